/**
 * Where typed drafts wait on a phone: in memory for the app's run, which keeps them across a
 * session that ends and starts again (the child types the PIN and finds the answers as they were).
 */
const drafts = new Map<string, string>();

export const draftStore = {
  read: (key: string): string | null => drafts.get(key) ?? null,
  write: (key: string, value: string): void => {
    drafts.set(key, value);
  },
  remove: (key: string): void => {
    drafts.delete(key);
  },
  clearAll: (): void => drafts.clear(),
};
