import { useEffect, useState } from 'react';

import { api } from '../../../api';
import { pushPermission, type PushPermission } from '../../../platform/pushNotifications';
import { registerAfterTurningOn } from '../../../components/pushRegistration';
import { useAccountSetting } from './useAccountSetting';

/** The account's choice about push notifications; turning it on also registers this phone. */
export function usePushSettings(token: string) {
  const setting = useAccountSetting({
    token,
    load: api.push.settings,
    save: api.push.setEnabled,
    afterSave: async (next) =>
      next && (await registerAfterTurningOn(token)) === 'refused'
        ? 'Les notifications sont bloquées sur ce téléphone : autorise-les dans ses réglages.'
        : null,
  });
  // Where this device stands, read again after each change (the system dialog may have answered).
  const [permission, setPermission] = useState<PushPermission | null>(null);
  useEffect(() => {
    let current = true;
    void pushPermission()
      .then((found) => current && setPermission(found))
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [setting.value]);
  return { ...setting, enabled: setting.value?.enabled ?? null, permission };
}

export type PushSettingsState = ReturnType<typeof usePushSettings>;
