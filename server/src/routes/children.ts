import { childRoutes } from '../contract/children.js';
import { limitRequest } from '../domain/rateLimits.js';
import { childLogin, createChild, deleteChild, listChildren, updateChild } from '../domain/children.js';
import { childProgress } from '../domain/progress.js';
import { authenticate, authenticateParent, authenticateParentWithPin, loadChildFor } from '../http/auth.js';
import type { RoutesPlugin } from './plugin.js';
import { serve } from './serve.js';

const routes: RoutesPlugin = async (app, { services }) => {
  const { db } = services;

  serve(app, childRoutes.list, async (request) => {
    const principal = await authenticateParent(request, db);
    return listChildren(db, principal.accountId);
  });

  serve(app, childRoutes.create, async (request, reply, input) => {
    const principal = await authenticateParentWithPin(request, db);
    const body = input.body();
    return reply.status(201).send(await createChild(db, principal.accountId, body));
  });

  serve(app, childRoutes.update, async (request, _reply, input) => {
    const principal = await authenticateParentWithPin(request, db);
    const params = input.params();
    const body = input.body();
    return updateChild(db, principal.accountId, params.id, body);
  });

  serve(app, childRoutes.remove, async (request, reply, input) => {
    const principal = await authenticateParentWithPin(request, db);
    const params = input.params();
    await deleteChild(db, services.storage, principal.accountId, params.id);
    return reply.status(204).send();
  });

  serve(app, childRoutes.progress, async (request, _reply, input) => {
    const principal = await authenticate(request, db);
    const params = input.params();
    const { utcOffset } = input.query();
    const child = await loadChildFor(db, principal, params.id);
    return childProgress(db, child.id, utcOffset);
  });

  serve(app, childRoutes.login, async (request, _reply, input) => {
    const body = input.body();
    await limitRequest(db, services.config.rateLimits, 'child-login', { address: request.ip, target: body.childId });
    return childLogin(db, body, { address: request.ip, limits: services.config.rateLimits });
  });
};

export default routes;
