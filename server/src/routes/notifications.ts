/*
 * Lets the caller list notifications and mark one or all as read. The account id comes from the
 * admitted principal and not from the request, and each domain call is limited to that account.
 */
import { notificationRoutes } from '../contract/notifications.js';
import { listNotifications, markAllRead, markRead } from '../domain/notifications.js';
import type { RoutesPlugin } from './plugin.js';
import { serve } from './serve.js';

const routes: RoutesPlugin = async (app, { services }) => {
  const { db } = services;

  serve(app, notificationRoutes.list, async (_request, _reply, { principal }) => {
    return listNotifications(db, principal.accountId);
  });

  // Registered before "/:id/read" so that "read-all" is never taken for an id.
  serve(app, notificationRoutes.markAllRead, async (_request, reply, { principal }) => {
    await markAllRead(db, principal.accountId);
  });

  serve(app, notificationRoutes.markRead, async (_request, _reply, input) => {
    const { principal } = input;
    // Reading the params validates them, so a malformed id throws before markRead runs.
    const params = input.params();
    await markRead(db, principal.accountId, params.id);
  });
};

export default routes;
