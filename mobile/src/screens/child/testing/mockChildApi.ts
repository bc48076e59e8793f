/**
 * Jest module factory for `api` in the child screens' tests: every operation of the child area is a
 * jest.fn, the rest of the module (ApiError, uploadUrl) stays real. childTabHarness installs it.
 */
export function mockedApiModule() {
  const actual = jest.requireActual('../../../api');
  return {
    ...actual,
    api: {
      ...actual.api,
      subjects: { list: jest.fn() },
      assignments: {
        upload: jest.fn(),
        updateOcr: jest.fn(),
        list: jest.fn(),
        requestCorrection: jest.fn(),
        getCorrection: jest.fn(),
        delete: jest.fn(),
        attachments: jest.fn(),
      },
      exercises: { generate: jest.fn(), list: jest.fn(), reviewCount: jest.fn(), batchCorrect: jest.fn(), delete: jest.fn() },
      lessons: { list: jest.fn(), create: jest.fn(), upload: jest.fn(), delete: jest.fn(), attachments: jest.fn() },
    },
  };
}
