import { useCallback, useState } from 'react';

import { draftStore } from './draftStore';

function readDraft<T>(key: string, initial: T): T {
  const stored = draftStore.read(key);
  if (stored === null) return initial;
  try {
    return JSON.parse(stored) as T;
  } catch {
    return initial;
  }
}

/**
 * A value the user is typing, kept on the device under `key` until it is cleared: it survives the
 * screen going away (an ended session, a reload on the web). A new `key` shows that key's draft.
 */
export function useDraft<T>(key: string, initial: T) {
  const [shown, setShown] = useState(() => ({ key, value: readDraft(key, initial) }));
  // Another key (another child) reads its own draft while rendering.
  const current = shown.key === key ? shown : { key, value: readDraft(key, initial) };
  if (current !== shown) setShown(current);

  const update = useCallback(
    (next: T | ((previous: T) => T)) =>
      setShown((previous) => {
        const value = typeof next === 'function' ? (next as (previous: T) => T)(previous.value) : next;
        draftStore.write(previous.key, JSON.stringify(value));
        return { key: previous.key, value };
      }),
    [],
  );
  const clear = useCallback(() => {
    setShown((previous) => {
      draftStore.remove(previous.key);
      return { key: previous.key, value: initial };
    });
  }, [initial]);

  return [current.value, update, clear] as const;
}
