import { useCallback } from 'react';

import { api } from '../../../api';
import { useAccountSetting } from './useAccountSetting';
import type { MeReader } from './useMe';

/** The parent's decision about the outside AI provider: `external` is null where the service has none. */
export function useAiConsent(token: string, readMe: MeReader) {
  const loadAiChoice = useCallback(async (current: string) => (await readMe(current)).ai ?? null, [readMe]);
  const setting = useAccountSetting({
    token,
    load: loadAiChoice,
    save: api.account.decideAiConsent,
  });
  return { ...setting, external: setting.value?.external ?? null };
}

export type AiConsentState = ReturnType<typeof useAiConsent>;
