import { useSyncExternalStore } from 'react';

/**
 * How many days the service keeps the pages of homework and lessons, as its account reply gives it
 * (null until the first reply of this run).
 */
let retentionDays: number | null = null;
const listeners = new Set<() => void>();

export function rememberRetentionDays(days: number): void {
  if (days === retentionDays) return;
  retentionDays = days;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useRetentionDays(): number | null {
  return useSyncExternalStore(subscribe, () => retentionDays);
}
