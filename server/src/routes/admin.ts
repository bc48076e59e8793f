import { z } from 'zod';
import { getUser, listUsers, removeUser, setDisabled } from '../domain/admin.js';
import { authenticate, requireAdmin, requirePinProof } from '../http/auth.js';
import { parseBody } from '../http/errors.js';
import type { RoutesPlugin } from './plugin.js';
import { idParams } from '../contract/fields.js';

const updateBody = z.object({ isDisabled: z.boolean() });

const routes: RoutesPlugin = async (app, { services }) => {
  const { db } = services;

  app.addHook('preHandler', async (request) => {
    const principal = await authenticate(request, db);
    requireAdmin(principal);
    await requirePinProof(request, db, principal);
  });

  app.get('/admin/users', async () => listUsers(db));

  app.get('/admin/users/:id', async (request) => {
    const params = parseBody(idParams, request.params);
    return getUser(db, params.id);
  });

  app.patch('/admin/users/:id', async (request, reply) => {
    const params = parseBody(idParams, request.params);
    const body = parseBody(updateBody, request.body);
    await setDisabled(db, params.id, body.isDisabled);
    return reply.status(204).send();
  });

  app.delete('/admin/users/:id', async (request, reply) => {
    const params = parseBody(idParams, request.params);
    await removeUser(db, services.storage, params.id);
    return reply.status(204).send();
  });
};

export default routes;
