/**
 * Where typed drafts wait in a browser: the page's localStorage, so that a reload of the page keeps
 * them on this device. A storage that refuses (private mode, quota) keeps nothing and breaks nothing.
 */
const PREFIX = 'pupitra.draft.';

export const draftStore = {
  read(key: string): string | null {
    try {
      return window.localStorage.getItem(PREFIX + key);
    } catch {
      return null;
    }
  },
  write(key: string, value: string): void {
    try {
      window.localStorage.setItem(PREFIX + key, value);
    } catch {
      // the draft lives on in the screen only
    }
  },
  remove(key: string): void {
    try {
      window.localStorage.removeItem(PREFIX + key);
    } catch {
      // nothing to forget
    }
  },
  clearAll(): void {
    try {
      const keys = Object.keys(window.localStorage).filter((key) => key.startsWith(PREFIX));
      for (const key of keys) window.localStorage.removeItem(key);
    } catch {
      // nothing to forget
    }
  },
};
