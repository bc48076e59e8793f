import { adminRoutes } from '../contract/admin.js';
import { getUser, listUsers, removeUser, setDisabled } from '../domain/admin.js';
import { authenticate, requireAdmin, requirePinProof } from '../http/auth.js';
import { parseBody } from '../http/errors.js';
import type { RoutesPlugin } from './plugin.js';
import { serve } from './serve.js';

const routes: RoutesPlugin = async (app, { services }) => {
  const { db } = services;

  app.addHook('preHandler', async (request) => {
    const principal = await authenticate(request, db);
    requireAdmin(principal);
    await requirePinProof(request, db, principal);
  });

  serve(app, adminRoutes.list, async () => listUsers(db));

  serve(app, adminRoutes.get, async (request) => {
    const params = parseBody(adminRoutes.get.params, request.params);
    return getUser(db, params.id);
  });

  serve(app, adminRoutes.setDisabled, async (request, reply) => {
    const params = parseBody(adminRoutes.setDisabled.params, request.params);
    const body = parseBody(adminRoutes.setDisabled.body, request.body);
    await setDisabled(db, params.id, body.isDisabled);
    return reply.status(204).send();
  });

  serve(app, adminRoutes.remove, async (request, reply) => {
    const params = parseBody(adminRoutes.remove.params, request.params);
    await removeUser(db, services.storage, params.id);
    return reply.status(204).send();
  });
};

export default routes;
