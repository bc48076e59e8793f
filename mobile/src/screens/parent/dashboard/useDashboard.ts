import { useState } from 'react';

import type { Notification } from '../../../api';
import { useMeQuery } from '../../../state/queries/account';
import { useListsState } from '../../../state/queries/listsState';
import { useNotificationsQuery, useMarkAllRead } from '../../../state/queries/notifications';
import { useChildrenQuery } from '../../../state/queries/parentChildren';
import { useRefetchOnReturn } from '../../useRefetchOnReturn';
import { useSignedOutExit } from '../../useSignedOutExit';

export type DashboardTab = 'children' | 'notifications';

export function unreadCount(notifications: Notification[]): number {
  return notifications.filter((notification) => notification.read !== true).length;
}

/**
 * The dashboard's records: both lists or neither (a failure of either stands in for both), and
 * whether the parent is an administrator (a failed answer counts as no). The lists load again
 * whenever the dashboard is shown, so children added in the settings appear on return.
 */
export function useDashboard(navigation: { replace(name: 'Login'): void }) {
  const me = useMeQuery();
  const children = useChildrenQuery();
  const notifications = useNotificationsQuery();
  const lists = useListsState([children, notifications], 'ParentDashboard');
  const signedOut = useSignedOutExit(navigation, [children.error, notifications.error]);
  useRefetchOnReturn(lists.retry);

  const [activeTab, setActiveTab] = useState<DashboardTab>('children');
  const markAllRead = useMarkAllRead();
  const notificationList = notifications.data ?? [];

  /** Opening the notifications marks them all read, in one call; a failure leaves the count for the next opening. */
  const selectTab = (tab: DashboardTab) => {
    setActiveTab(tab);
    if (tab === 'notifications' && unreadCount(notificationList) > 0 && !markAllRead.isPending) markAllRead.mutate();
  };

  return {
    loading: signedOut || lists.pending || me.isPending,
    failure: lists.failure,
    staleFailure: lists.staleFailure,
    retry: lists.retry,
    isAdmin: me.data?.user.isAdmin === true,
    children: children.data ?? [],
    notifications: notificationList,
    unread: unreadCount(notificationList),
    activeTab,
    selectTab,
  };
}
