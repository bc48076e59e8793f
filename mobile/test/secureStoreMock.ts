/**
 * In-memory stand-in for expo-secure-store in jest. `failing` makes every call reject,
 * as a broken keychain would.
 */
export const secureStoreState = {
  values: new Map<string, string>(),
  failing: false,
  reset() {
    this.values.clear();
    this.failing = false;
  },
};

function guard() {
  if (secureStoreState.failing) throw new Error('Keychain indisponible');
}

export const expoSecureStoreMock = {
  getItemAsync: jest.fn(async (key: string) => {
    guard();
    return secureStoreState.values.get(key) ?? null;
  }),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    guard();
    secureStoreState.values.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    guard();
    secureStoreState.values.delete(key);
  }),
};
