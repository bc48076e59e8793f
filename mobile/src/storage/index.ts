/*
 * Builds the app's storage by handing Expo's secure store calls to the shared factory as its
 * key-value store.
 */
import * as SecureStore from 'expo-secure-store';

import { createStorage } from './createStorage';

export const storage = createStorage({
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
});

export type { Storage } from './createStorage';
