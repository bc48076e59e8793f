import 'expo';

import { secureStoreState } from './secureStoreMock';

// `expo` installs its native fetch, which jest cannot run: use Node's, a real HTTP client.
declare const nodeFetch: typeof fetch;
Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, writable: true, configurable: true });

jest.mock('expo-secure-store', () => jest.requireActual('./secureStoreMock').expoSecureStoreMock);
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

beforeEach(() => {
  secureStoreState.reset();
});
