import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api } from '../../api';
import { parentToken } from './parentToken';

/** The administration's records: the accounts' list and each account's detail. */
export const adminKeys = {
  all: ['admin'] as const,
  list: ['admin', 'list'] as const,
  user: (userId: string) => ['admin', 'user', userId] as const,
};

export const useAdminUsersQuery = () =>
  useQuery({ queryKey: adminKeys.list, queryFn: async () => api.admin.list(await parentToken()) });

export const useAdminUserQuery = (userId: string) =>
  useQuery({ queryKey: adminKeys.user(userId), queryFn: async () => api.admin.get(await parentToken(), userId) });

/** An account turned off or on again; it is reported once the account and the list are read again (a failed reading keeps them). */
export function useSetAccountDisabled(userId: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (isDisabled: boolean) => api.admin.setDisabled(await parentToken(), userId, isDisabled),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: adminKeys.all }),
  });
}

/** An account deleted with all its data; the list reloads by itself. */
export function useDeleteAccount(userId: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async () => api.admin.remove(await parentToken(), userId),
    // Not awaited: the deletion is told at once; only the list is read again (not the account, now gone).
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: adminKeys.list, exact: true }),
  });
}
