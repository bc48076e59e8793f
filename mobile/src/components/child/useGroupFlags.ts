import { useCallback, useState } from 'react';

/**
 * One on/off flag per group of a foldable list (opened, or folded, as the list reads it), every
 * flag off at first, the function that flips one and the one that turns some on.
 */
export function useGroupFlags(): [Record<string, boolean>, (key: string) => void, (keys: string[]) => void] {
  const [flags, setFlags] = useState<Record<string, boolean>>({});
  const flip = useCallback((key: string) => setFlags((current) => ({ ...current, [key]: !current[key] })), []);
  const turnOn = useCallback(
    (keys: string[]) => setFlags((current) => ({ ...current, ...Object.fromEntries(keys.map((key) => [key, true])) })),
    [],
  );
  return [flags, flip, turnOn];
}
