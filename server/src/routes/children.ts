/*
 * Serves the children of a family: their list, creation, changes, removal, progress and login. The
 * parent's changes pass the account id next to the child's id, so the domain functions know whose
 * child is meant. Login uses no principal, since it is what opens the child's session.
 */
import { childRoutes } from '../contract/children.js';
import { limitRequest } from '../domain/rateLimits.js';
import { childLogin, childrenAlongToken, createChild, deleteChild, updateChild } from '../domain/children.js';
import { childProgress } from '../domain/progress.js';
import { loadChildFor } from '../http/auth.js';
import type { RoutesPlugin } from './plugin.js';
import { serve } from './serve.js';

const routes: RoutesPlugin = async (app, { services }) => {
  const { db } = services;

  // `childrenAlongToken` is given to `serve` as its last argument and its result arrives as
  // `alongside`, so the handler has no query of its own to make.
  serve(app, childRoutes.list, async (_request, _reply, { alongside }) => alongside, childrenAlongToken);

  serve(app, childRoutes.create, async (_request, _reply, input) => {
    const { principal } = input;
    const body = input.body();
    return await createChild(db, principal.accountId, body);
  });

  serve(app, childRoutes.update, async (_request, _reply, input) => {
    const { principal } = input;
    const params = input.params();
    const body = input.body();
    return updateChild(db, principal.accountId, params.id, body);
  });

  serve(app, childRoutes.remove, async (_request, _reply, input) => {
    const { principal } = input;
    const params = input.params();
    await deleteChild(db, services.storage, principal.accountId, params.id);
  });

  serve(app, childRoutes.progress, async (_request, _reply, input) => {
    const { principal } = input;
    const params = input.params();
    const { utcOffset } = input.query();
    const child = await loadChildFor(db, principal, params.id);
    // `utcOffset` comes from the client's query, as the server cannot know the family's local
    // time.
    return childProgress(db, child.id, utcOffset);
  });

  serve(app, childRoutes.login, async (request, _reply, input) => {
    const body = input.body();
    await limitRequest(db, services.config.rateLimits, 'child-login', { address: request.ip, target: body.childId });
    // The rate limits are passed on as well, so `childLogin` can apply them beyond the check
    // above.
    return childLogin(db, body, { address: request.ip, limits: services.config.rateLimits });
  });
};

export default routes;
