/*
 * Keeps the parent's notifications in one cache entry, which marking them read rewrites in place
 * once the service has accepted.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api, type Notification } from '../../api';
import { parentToken } from './parentToken';

export const notificationKeys = { all: ['notifications'] as const };

export function useNotificationsQuery() {
  return useQuery({ queryKey: notificationKeys.all, queryFn: async (): Promise<Notification[]> => api.notifications.list(await parentToken()) });
}

/** Every notification read at once; the list shows it without a reload. */
export function useMarkAllRead() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async () => api.notifications.markAllRead(await parentToken()),
    // With no list cached yet, the updater returns undefined and setQueryData leaves the cache as
    // it is.
    onSuccess: () =>
      queryClient.setQueryData<Notification[]>(notificationKeys.all, (list) => list?.map((item) => ({ ...item, read: true }))),
  });
}
