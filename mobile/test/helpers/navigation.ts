/** A navigation handle that records the moves a screen makes. */
export function fakeNavigation({ canGoBack = true } = {}) {
  return {
    navigate: jest.fn(),
    replace: jest.fn(),
    goBack: jest.fn(),
    canGoBack: jest.fn(() => canGoBack),
  };
}

/** The handle typed as a screen expects it. */
export function asScreenNavigation<T>(navigation: ReturnType<typeof fakeNavigation>): T {
  return navigation as unknown as T;
}
