/*
 * Checks the storage accessors on two backends: the secure store, through its in-memory mock, and
 * the browser's localStorage, through a fake `window`. Tests write through the accessors and read
 * the backing map directly, which pins the key names as well as the values. Both backends must
 * offer the same accessors and fail alike: a broken store rejects, except for the tour mark, which
 * reads as null and ignores a failed write.
 */
import { storage } from '../src/storage';
import { secureStoreState } from './secureStoreMock';

/**
 * Pairs the accessor suffix with the stored key. `as const` keeps the literals, from which the two
 * types below are built.
 */
const valueAccessors = [
  ['Token', 'token'],
  ['ChildToken', 'childToken'],
  ['ChildName', 'childName'],
  ['ChildLevel', 'childLevel'],
  ['ChildId', 'childId'],
] as const;

/**
 * Expands to the union "getToken", "getChildToken" and so on, so a new row in the table extends it
 * too.
 */
type Getter = `get${(typeof valueAccessors)[number][0]}`;
type Setter = `set${(typeof valueAccessors)[number][0]}`;

describe('storage on the secure store', () => {
  test('a fresh installation reads none for every key', async () => {
    for (const [name] of valueAccessors) {
      await expect(storage[`get${name}` as Getter]()).resolves.toBeNull();
    }
    await expect(storage.getOnboardingDone()).resolves.toBeNull();
  });

  test.each(valueAccessors)('%s is written and read under the key "%s"', async (name, key) => {
    await storage[`set${name}` as Setter]('valeur');
    // Looks into the map itself: a getter and setter that agreed on a wrong key would otherwise
    // pass.
    expect(secureStoreState.values.get(key)).toBe('valeur');
    await expect(storage[`get${name}` as Getter]()).resolves.toBe('valeur');
  });

  test('the tour mark is written as "1" under "onboardingDone"', async () => {
    await storage.setOnboardingDone();
    expect(secureStoreState.values.get('onboardingDone')).toBe('1');
    await expect(storage.getOnboardingDone()).resolves.toBe('1');
  });

  test('removing the parent token keeps the child values and the child token', async () => {
    await storage.setToken('p');
    await storage.setChildToken('c');
    await storage.setChildId('id');
    await storage.setChildName('Léa');
    await storage.setChildLevel('primaire');
    await storage.removeToken();
    // Sorted because a Map lists its keys in the order they were written; "token" is the one that
    // must be gone.
    expect([...secureStoreState.values.keys()].sort()).toEqual(['childId', 'childLevel', 'childName', 'childToken']);
  });

  test('removing the child token keeps the child id, name and level', async () => {
    await storage.setChildToken('c');
    await storage.setChildId('id');
    await storage.setChildName('Léa');
    await storage.setChildLevel('primaire');
    await storage.removeChildToken();
    await expect(storage.getChildToken()).resolves.toBeNull();
    expect([...secureStoreState.values.keys()].sort()).toEqual(['childId', 'childLevel', 'childName']);
  });

  test('a failing store fails every accessor except the two of the tour mark', async () => {
    // Stays set until the `beforeEach` in setup.ts resets the shared state, so it does not reach
    // the next test.
    secureStoreState.failing = true;
    await expect(storage.getToken()).rejects.toThrow('Keychain indisponible');
    await expect(storage.setToken('x')).rejects.toThrow('Keychain indisponible');
    await expect(storage.removeToken()).rejects.toThrow('Keychain indisponible');
    await expect(storage.setChildId('x')).rejects.toThrow('Keychain indisponible');
    await expect(storage.removeChildToken()).rejects.toThrow('Keychain indisponible');
    await expect(storage.getOnboardingDone()).resolves.toBeNull();
    await expect(storage.setOnboardingDone()).resolves.toBeUndefined();
  });
});

describe('storage in the browser', () => {
  function fakeLocalStorage({ failing = false } = {}) {
    const values = new Map<string, string>();
    const guard = () => {
      if (failing) throw new Error('SecurityError: localStorage désactivé');
    };
    return {
      values,
      localStorage: {
        // The comma runs `guard` first, so a failing store throws synchronously, before the map is
        // touched.
        getItem: (key: string) => (guard(), values.get(key) ?? null),
        setItem: (key: string, value: string) => (guard(), void values.set(key, value)),
        removeItem: (key: string) => (guard(), void values.delete(key)),
      },
    };
  }

  // Loads the web version in a fresh module registry, after `window` is in place, so that a test
  // cannot get a module loaded with another test's localStorage.
  function loadWebStorage(localStorage: object) {
    (globalThis as { window?: unknown }).window = { localStorage };
    let webStorage: typeof storage | undefined;
    jest.isolateModules(() => {
      webStorage = jest.requireActual('../src/storage/index.web').storage;
    });
    return webStorage as typeof storage;
  }

  // Removes the fake `window` so that it does not leak into a later test.
  afterEach(() => {
    delete (globalThis as { window?: unknown }).window;
  });

  test('keeps the same keys in localStorage behind the same accessors', async () => {
    const fake = fakeLocalStorage();
    const webStorage = loadWebStorage(fake.localStorage);
    await webStorage.setToken('p');
    await webStorage.setChildLevel('lycee');
    await webStorage.setOnboardingDone();
    expect(Object.fromEntries(fake.values)).toEqual({ token: 'p', childLevel: 'lycee', onboardingDone: '1' });
    await webStorage.removeToken();
    await expect(webStorage.getToken()).resolves.toBeNull();
    // Compares the accessor names of the two versions, so adding one to a single backend fails
    // here.
    expect(Object.keys(storage).sort()).toEqual(Object.keys(webStorage).sort());
  });

  test('a throwing localStorage becomes a rejected promise, the tour mark excepted', async () => {
    const webStorage = loadWebStorage(fakeLocalStorage({ failing: true }).localStorage);
    // Called without `await` on purpose: an accessor that let localStorage throw synchronously
    // would fail on this line instead of returning a promise.
    const read = webStorage.getToken();
    expect(read).toBeInstanceOf(Promise);
    await expect(read).rejects.toThrow('localStorage désactivé');
    await expect(webStorage.getOnboardingDone()).resolves.toBeNull();
    await expect(webStorage.setOnboardingDone()).resolves.toBeUndefined();
  });
});
