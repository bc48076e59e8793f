import { useEffect, useState } from 'react';

import { api } from '../../../api';
import { registerAfterTurningOn } from '../../../components/pushRegistration';
import { failureMessage } from './formRules';

/** The account's choice about push notifications, loaded once, and its switch. */
export function usePushSettings(token: string) {
  const [enabled, setEnabled] = useState<boolean | null>(null);
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (!token) return;
    let active = true;
    const load = async () => {
      try {
        const settings = await api.push.settings(token);
        if (active) setEnabled(settings.enabled);
      } catch {
        // the switch stays disabled
      }
    };
    void load();
    return () => {
      active = false;
    };
  }, [token]);

  const toggle = async (next: boolean) => {
    if (busy) return;
    setBusy(true);
    setMessage('');
    try {
      setEnabled((await api.push.setEnabled(token, next)).enabled);
      if (next && (await registerAfterTurningOn(token)) === 'refused') {
        setMessage('Les notifications sont bloquées sur ce téléphone : autorise-les dans ses réglages.');
      }
    } catch (error) {
      setMessage(failureMessage(error));
    } finally {
      setBusy(false);
    }
  };

  return { enabled, message, busy, toggle };
}

export type PushSettingsState = ReturnType<typeof usePushSettings>;
