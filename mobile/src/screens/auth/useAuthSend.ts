import type { UseMutationResult } from '@tanstack/react-query';

import { messageOf } from '../../api';
import { alert } from '../../platform/alert';
import { useOneAtATime } from '../../state/queries/oneAtATime';

type BackToLogin = { canGoBack(): boolean; goBack(): void; replace(name: 'Login'): void };

/**
 * A form of the screens before log-in that mails something through `mutation`: sent once at a
 * time, its success said with "OK" leading back to the log-in screen, its failure with the
 * service's reason.
 */
export function useAuthSend<Input>(
  navigation: BackToLogin,
  sending: UseMutationResult<unknown, Error, Input>,
  done: { title: string; message: string },
) {
  const mutation = useOneAtATime(sending);
  const backToLogin = () => (navigation.canGoBack() ? navigation.goBack() : navigation.replace('Login'));

  function send(input: Input) {
    mutation.mutate(input, {
      onSuccess: () => alert(done.title, done.message, [{ text: 'OK', onPress: backToLogin }]),
      onError: (error) => alert('Erreur', messageOf(error), [{ text: 'OK' }]),
    });
  }

  return { busy: mutation.isPending, send, backToLogin };
}
