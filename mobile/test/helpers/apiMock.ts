/**
 * The api module with every service operation replaced by a jest mock; `uploadUrl` stays real.
 * Used as `jest.mock('<…>/src/api', () => jest.requireActual('<…>/test/helpers/apiMock').mockedApiModule())`.
 */
export function mockedApiModule() {
  const actual = jest.requireActual('../../src/api');
  const api: Record<string, unknown> = { uploadUrl: actual.api.uploadUrl };
  for (const [group, operations] of Object.entries(actual.api as Record<string, unknown>)) {
    if (typeof operations !== 'object' || operations === null) continue;
    api[group] = Object.fromEntries(Object.keys(operations).map((name) => [name, jest.fn()]));
  }
  return { ...actual, api };
}
