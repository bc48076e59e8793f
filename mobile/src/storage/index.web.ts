import { createStorage } from './createStorage';

// Browsers have no secure store: the same keys live in the page's localStorage.
// Each accessor runs inside an async function so that a throwing localStorage
// (private mode, quota, storage disabled) becomes a rejected promise, as on phones.
export const storage = createStorage({
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  deleteItem: async (key) => window.localStorage.removeItem(key),
});

export type { Storage } from './createStorage';
