import { useAiConsentChange, useMeQuery } from '../../../state/queries/account';
import { useSwitchSetting } from './useAccountSetting';

/** The parent's decision about the outside AI provider: `external` is null where the service has none. */
export function useAiConsent() {
  const me = useMeQuery();
  const setting = useSwitchSetting(useAiConsentChange());
  return { ...setting, external: me.data?.ai.external ?? null };
}

export type AiConsentState = ReturnType<typeof useAiConsent>;
