import { useState } from 'react';

import { messageOf } from '../../api';
import { alert } from '../../platform/alert';

type BackToLogin = { canGoBack(): boolean; goBack(): void; replace(name: 'Login'): void };

/**
 * A form of the screens before log-in that mails something: sent once at a time, its success said
 * with "OK" leading back to the log-in screen, its failure with the service's reason.
 */
export function useAuthSend(navigation: BackToLogin) {
  const [busy, setBusy] = useState(false);
  const backToLogin = () => (navigation.canGoBack() ? navigation.goBack() : navigation.replace('Login'));

  async function send(work: () => Promise<unknown>, done: { title: string; message: string }) {
    if (busy) return;
    setBusy(true);
    try {
      await work();
      alert(done.title, done.message, [{ text: 'OK', onPress: backToLogin }]);
    } catch (error) {
      alert('Erreur', messageOf(error), [{ text: 'OK' }]);
    } finally {
      setBusy(false);
    }
  }

  return { busy, send, backToLogin };
}
