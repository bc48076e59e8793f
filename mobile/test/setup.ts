import 'expo';

import { configure } from '@testing-library/react-native';

import { draftStore } from '../src/state/drafts/draftStore';
import { secureStoreState } from './secureStoreMock';

// `expo` installs its native fetch, which jest cannot run: use Node's, a real HTTP client.
declare const nodeFetch: typeof fetch;
Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, writable: true, configurable: true });

jest.mock('expo-secure-store', () => jest.requireActual('./secureStoreMock').expoSecureStoreMock);
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// A cold transform cache (CI) can make the first screen of a file take more than the default second.
configure({ asyncUtilTimeout: 5000 });

beforeEach(() => {
  secureStoreState.reset();
  draftStore.clearAll();
});
