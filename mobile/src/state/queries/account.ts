import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api, type MeReply } from '../../api';
import { rememberRetentionDays } from '../session/retention';
import { parentToken } from './parentToken';

/** The parent's account and its settings. */
export const accountKeys = { me: ['account', 'me'] as const };

/** Reads the parent's account and keeps its retention on this device. */
export async function readAccount(): Promise<MeReply> {
  const me = await api.auth.me(await parentToken());
  rememberRetentionDays(me.retentionDays);
  return me;
}

/** The account as the service has it (administrator or not, AI choice, how long pages are kept). */
export function useMeQuery() {
  return useQuery({ queryKey: accountKeys.me, queryFn: readAccount });
}

/** The parent's decision about the outside AI provider; the account shows the new one at once. */
export function useAiConsentChange() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (granted: boolean) => api.account.decideAiConsent(await parentToken(), granted),
    onSuccess: (ai) => queryClient.setQueryData<MeReply>(accountKeys.me, (me) => me && { ...me, ai }),
  });
}

/** A new parent PIN; with the account password when the current PIN is forgotten. */
export function useParentPinChange() {
  return useMutation({
    mutationFn: async ({ pin, password }: { pin: string; password: string }) => {
      const token = await parentToken();
      return password ? api.auth.resetPin(token, password, pin) : api.auth.setPin(token, pin);
    },
  });
}

export function usePasswordChange() {
  return useMutation({
    mutationFn: async ({ currentPassword, newPassword }: { currentPassword: string; newPassword: string }) =>
      api.auth.changePassword(await parentToken(), currentPassword, newPassword),
  });
}

/** The family's data saved as one archive named after the day. */
export function useDataExport() {
  return useMutation({
    mutationFn: async () => api.account.exportData(await parentToken(), new Date().toISOString().slice(0, 10)),
  });
}
