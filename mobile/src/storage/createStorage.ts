/** The text key-value store behind `storage`: the secure store on phones, the browser's storage on the web. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export const STORAGE_KEYS = {
  token: 'token',
  childToken: 'childToken',
  childName: 'childName',
  childLevel: 'childLevel',
  childId: 'childId',
  onboardingDone: 'onboardingDone',
  pushAsked: 'pushAsked',
} as const;

export function createStorage(store: KeyValueStore) {
  const read = (key: string) => store.getItem(key);
  const write = (key: string) => (value: string) => store.setItem(key, value);
  const remove = (key: string) => () => store.deleteItem(key);

  return {
    getToken: () => read(STORAGE_KEYS.token),
    setToken: write(STORAGE_KEYS.token),
    removeToken: remove(STORAGE_KEYS.token),

    getChildToken: () => read(STORAGE_KEYS.childToken),
    setChildToken: write(STORAGE_KEYS.childToken),
    removeChildToken: remove(STORAGE_KEYS.childToken),

    getChildName: () => read(STORAGE_KEYS.childName),
    setChildName: write(STORAGE_KEYS.childName),

    getChildLevel: () => read(STORAGE_KEYS.childLevel),
    setChildLevel: write(STORAGE_KEYS.childLevel),

    getChildId: () => read(STORAGE_KEYS.childId),
    setChildId: write(STORAGE_KEYS.childId),

    // The tour mark never fails: an unreadable mark means the tour has not been done yet.
    async getOnboardingDone(): Promise<string | null> {
      try {
        return await store.getItem(STORAGE_KEYS.onboardingDone);
      } catch {
        return null;
      }
    },
    async setOnboardingDone(): Promise<void> {
      try {
        await store.setItem(STORAGE_KEYS.onboardingDone, '1');
      } catch {
        // a lost mark only shows the tour once more
      }
    },

    // Whether the parent was already offered push notifications on this phone.
    getPushAsked: () => read(STORAGE_KEYS.pushAsked).catch(() => null),
    setPushAsked: () => store.setItem(STORAGE_KEYS.pushAsked, '1').catch(() => undefined),
  };
}

export type Storage = ReturnType<typeof createStorage>;
