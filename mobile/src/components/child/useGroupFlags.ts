import { useCallback, useState } from 'react';

/**
 * One on/off flag per group of a foldable list (opened, or folded, as the list reads it), every
 * flag off at first, and the function that flips one.
 */
export function useGroupFlags(): [Record<string, boolean>, (key: string) => void] {
  const [flags, setFlags] = useState<Record<string, boolean>>({});
  const flip = useCallback((key: string) => setFlags((current) => ({ ...current, [key]: !current[key] })), []);
  return [flags, flip];
}
