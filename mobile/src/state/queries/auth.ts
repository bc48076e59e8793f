import { useMutation, useQueryClient } from '@tanstack/react-query';

import { api, type LoginBody, type RegisterBody } from '../../api';
import { session } from '../session/session';

/**
 * The sends of the screens before the chooser. None is retried: a second log-in attempt counts
 * against the lock-out, a second registration or link mails twice.
 */

/** Logs the parent in and keeps the token; what the cache held for an earlier account goes. Yields the token. */
export function useLogIn() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (body: LoginBody) => {
      const { token } = await api.auth.login(body);
      await session.startParent(token);
      return token;
    },
    onSuccess: () => queryClient.removeQueries(),
  });
}

export const useRegister = () => useMutation({ mutationFn: (body: RegisterBody) => api.auth.register(body) });

export const useForgotPassword = () => useMutation({ mutationFn: (email: string) => api.auth.forgotPassword(email) });

