/*
 * User administration: list, read, change the disabled state, remove. A single hook guards these
 * routes, so the handlers contain no access check and rely on the hook having passed.
 */
import { adminRoutes } from '../contract/admin.js';
import { getUser, listUsers, removeUser, setDisabled } from '../domain/admin.js';
import { authenticate, requireAdmin, requirePinProof } from '../http/auth.js';
import type { RoutesPlugin } from './plugin.js';
import { serve } from './serve.js';

const routes: RoutesPlugin = async (app, { services }) => {
  const { db } = services;

  // The order is fixed: both later checks take the principal that `authenticate` returns. A throw
  // at any of the three steps ends the request before its handler runs, so nothing is read or
  // changed.
  app.addHook('preHandler', async (request) => {
    const principal = await authenticate(request, db);
    requireAdmin(principal);
    await requirePinProof(request, db, principal);
  });

  serve(app, adminRoutes.list, async () => listUsers(db));

  serve(app, adminRoutes.get, async (request, _reply, input) => {
    const params = input.params();
    return getUser(db, params.id);
  });

  serve(app, adminRoutes.setDisabled, async (request, reply, input) => {
    const params = input.params();
    const body = input.body();
    await setDisabled(db, params.id, body.isDisabled);
    return reply.status(204).send();
  });

  serve(app, adminRoutes.remove, async (request, reply, input) => {
    const params = input.params();
    await removeUser(db, services.storage, params.id);
    return reply.status(204).send();
  });
};

export default routes;
