import { useEffect, useState } from 'react';

import { failureMessage } from './formRules';

type Options<T> = {
  token: string;
  /** Reads the setting once the token is known; a function that keeps its identity (a module's, or a memoized one). */
  load: (token: string) => Promise<T>;
  /** Saves a change; answers the setting as the service now has it. */
  save: (token: string, next: boolean) => Promise<T>;
  /** After a saved change: a message to show, if any. */
  afterSave?: (next: boolean) => Promise<string | null>;
};

/**
 * A value read once the token is known (`load` keeping its identity); null until then, and it
 * stays so when the read fails.
 */
export function useLoadedValue<T>(token: string, load: (token: string) => Promise<T>) {
  const [value, setValue] = useState<T | null>(null);
  useEffect(() => {
    if (!token) return;
    let active = true;
    const read = async () => {
      try {
        const loaded = await load(token);
        if (active) setValue(loaded);
      } catch {
        // what shows it stays as it is
      }
    };
    void read();
    return () => {
      active = false;
    };
  }, [token, load]);
  return [value, setValue] as const;
}

/** An account setting behind a switch: loaded once, changed one call at a time, failures in words. */
export function useAccountSetting<T>({ token, load, save, afterSave }: Options<T>) {
  const [value, setValue] = useLoadedValue(token, load);
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);

  const change = async (next: boolean) => {
    if (busy) return;
    setBusy(true);
    setMessage('');
    try {
      setValue(await save(token, next));
      setMessage((await afterSave?.(next)) ?? '');
    } catch (error) {
      setMessage(failureMessage(error));
    } finally {
      setBusy(false);
    }
  };

  return { value, message, busy, change };
}
