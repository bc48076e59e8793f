import { listNotifications, markAllRead, markRead } from '../domain/notifications.js';
import { authenticateParent } from '../http/auth.js';
import { parseBody } from '../http/errors.js';
import type { RoutesPlugin } from './plugin.js';
import { idParams } from '../contract/fields.js';

const routes: RoutesPlugin = async (app, { services }) => {
  const { db } = services;

  app.get('/notifications', async (request) => {
    const principal = await authenticateParent(request, db);
    return listNotifications(db, principal.accountId);
  });

  // Registered before "/:id/read" so that "read-all" is never taken for an id.
  app.post('/notifications/read-all', async (request, reply) => {
    const principal = await authenticateParent(request, db);
    await markAllRead(db, principal.accountId);
    return reply.status(204).send();
  });

  app.post('/notifications/:id/read', async (request, reply) => {
    const principal = await authenticateParent(request, db);
    const params = parseBody(idParams, request.params);
    await markRead(db, principal.accountId, params.id);
    return reply.status(204).send();
  });
};

export default routes;
