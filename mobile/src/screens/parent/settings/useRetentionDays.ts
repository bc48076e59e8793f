import { useCallback } from 'react';

import { useLoadedValue } from './useAccountSetting';
import type { MeReader } from './useMe';

/** How many days the service keeps the pages of homework and lessons; null until known (or from an older service). */
export function useRetentionDays(token: string, readMe: MeReader): number | null {
  const loadDays = useCallback(async (current: string) => (await readMe(current))?.retentionDays ?? null, [readMe]);
  return useLoadedValue(token, loadDays)[0];
}
