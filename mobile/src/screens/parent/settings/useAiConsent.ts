import { api } from '../../../api';
import { useAccountSetting } from './useAccountSetting';

const loadAiChoice = async (token: string) => (await api.auth.me(token)).ai ?? null;

/** The parent's decision about the outside AI provider: `external` is null where the service has none. */
export function useAiConsent(token: string) {
  const setting = useAccountSetting({
    token,
    load: loadAiChoice,
    save: api.account.decideAiConsent,
  });
  return { ...setting, external: setting.value?.external ?? null };
}

export type AiConsentState = ReturnType<typeof useAiConsent>;
