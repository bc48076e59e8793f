/*
 * Reads the account's push settings into one cache entry and switches them, the service's reply to
 * a switch replacing that entry without another read.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api } from '../../api';
import { registerAfterTurningOn } from '../../components/pushRegistration';
import { parentToken } from './parentToken';

export const pushKeys = { settings: ['push', 'settings'] as const };

export function usePushSettingsQuery() {
  return useQuery({ queryKey: pushKeys.settings, queryFn: async () => api.push.settings(await parentToken()) });
}

/** Push notifications on or off for the account; turning them on also registers this phone (`registration`). */
export function usePushChange() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (enabled: boolean) => {
      // One token serves both steps; with no parent logged in, this throws before anything is
      // sent.
      const token = await parentToken();
      const settings = await api.push.setEnabled(token, enabled);
      // Registration waits until the service has accepted the switch; turning off gives null.
      return { settings, registration: enabled ? await registerAfterTurningOn(token) : null };
    },
    onSuccess: ({ settings }) => queryClient.setQueryData(pushKeys.settings, settings),
  });
}
