import { useEffect, useState } from 'react';

import { pushPermission, type PushPermission } from '../../../platform/pushNotifications';
import { usePushChange, usePushSettingsQuery } from '../../../state/queries/push';
import { useSwitchSetting } from './useAccountSetting';

const BLOCKED_HERE = 'Les notifications sont bloquées sur ce téléphone : autorise-les dans ses réglages.';

/** The account's choice about push notifications; turning it on also registers this phone. */
export function usePushSettings() {
  const settings = usePushSettingsQuery();
  const setting = useSwitchSetting(usePushChange(), ({ registration }) => (registration === 'refused' ? BLOCKED_HERE : null));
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
  }, [settings.data]);
  return { ...setting, enabled: settings.data?.enabled ?? null, permission };
}

export type PushSettingsState = ReturnType<typeof usePushSettings>;
