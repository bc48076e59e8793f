/*
 * Builds the push setting on the shared account-setting hook, adding a registration step after
 * saving.
 */
import { api } from '../../../api';
import { registerAfterTurningOn } from '../../../components/pushRegistration';
import { useAccountSetting } from './useAccountSetting';

/** The account's choice about push notifications; turning it on also registers this phone. */
export function usePushSettings(token: string) {
  const setting = useAccountSetting({
    token,
    load: api.push.settings,
    save: api.push.setEnabled,
    // Turning off skips registration and returns null; turning on returns a text only when
    // registration was refused.
    afterSave: async (next) =>
      next && (await registerAfterTurningOn(token)) === 'refused'
        ? 'Les notifications sont bloquées sur ce téléphone : autorise-les dans ses réglages.'
        : null,
  });
  // Null means the value is not known yet, which differs from false.
  return { ...setting, enabled: setting.value?.enabled ?? null };
}

export type PushSettingsState = ReturnType<typeof usePushSettings>;
