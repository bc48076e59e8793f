/*
 * Serves a parent's notifications: the list, and marking one or all of them as read. The account
 * id comes from the authenticated parent, never from the request, and both marking operations
 * answer 204 without a body.
 */
import { notificationRoutes } from '../contract/notifications.js';
import { listNotifications, markAllRead, markRead } from '../domain/notifications.js';
import { authenticateParent } from '../http/auth.js';
import type { RoutesPlugin } from './plugin.js';
import { serve } from './serve.js';

const routes: RoutesPlugin = async (app, { services }) => {
  const { db } = services;

  serve(app, notificationRoutes.list, async (request) => {
    const principal = await authenticateParent(request, db);
    return listNotifications(db, principal.accountId);
  });

  // Registered before "/:id/read" so that "read-all" is never taken for an id.
  serve(app, notificationRoutes.markAllRead, async (request, reply) => {
    const principal = await authenticateParent(request, db);
    await markAllRead(db, principal.accountId);
    return reply.status(204).send();
  });

  serve(app, notificationRoutes.markRead, async (request, reply, input) => {
    const principal = await authenticateParent(request, db);
    const params = input.params();
    // The account id goes along with the notification id, because the id from the path says
    // nothing about whose notification it is.
    await markRead(db, principal.accountId, params.id);
    return reply.status(204).send();
  });
};

export default routes;
