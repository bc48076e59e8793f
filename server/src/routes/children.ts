import { z } from 'zod';
import { limitRequest } from '../domain/rateLimits.js';
import { childLogin, createChild, deleteChild, LEVELS, listChildren, updateChild } from '../domain/children.js';
import { childProgress } from '../domain/progress.js';
import { authenticate, authenticateParent, authenticateParentWithPin, loadChildFor } from '../http/auth.js';
import { parseBody } from '../http/errors.js';
import { text } from '../http/text.js';
import type { RoutesPlugin } from './plugin.js';
import { childPin, id, idParams } from '../contract/fields.js';

const createBody = z.object({
  name: text().trim().min(1, { error: 'Le prénom est obligatoire.' }).max(30, { error: 'Le prénom ne peut pas dépasser 30 caractères.' }),
  level: z.enum(LEVELS, { error: 'Le niveau doit être « primaire », « college » ou « lycee ».' }),
  pin: childPin,
});
const updateBody = z
  .object({ autoCorrection: z.boolean().optional(), hintsFirst: z.boolean().optional(), pin: childPin.optional() })
  .refine((b) => b.autoCorrection !== undefined || b.hintsFirst !== undefined || b.pin !== undefined, { error: 'Rien à modifier.' });
/** Minutes east of UTC of the family's clock, so weeks and days are theirs. */
const progressQuery = z.object({ utcOffset: z.coerce.number().int().min(-14 * 60).max(14 * 60).default(0) });
const loginBody = z.object({ childId: id, pin: text().max(12) });

const routes: RoutesPlugin = async (app, { services }) => {
  const { db } = services;

  app.get('/children', async (request) => {
    const principal = await authenticateParent(request, db);
    return listChildren(db, principal.accountId);
  });

  app.post('/children', async (request, reply) => {
    const principal = await authenticateParentWithPin(request, db);
    const body = parseBody(createBody, request.body);
    return reply.status(201).send(await createChild(db, principal.accountId, body));
  });

  app.patch('/children/:id', async (request) => {
    const principal = await authenticateParentWithPin(request, db);
    const params = parseBody(idParams, request.params);
    const body = parseBody(updateBody, request.body);
    return updateChild(db, principal.accountId, params.id, body);
  });

  app.delete('/children/:id', async (request, reply) => {
    const principal = await authenticateParentWithPin(request, db);
    const params = parseBody(idParams, request.params);
    await deleteChild(db, services.storage, principal.accountId, params.id);
    return reply.status(204).send();
  });

  app.get('/children/:id/progress', async (request) => {
    const principal = await authenticate(request, db);
    const params = parseBody(idParams, request.params);
    const { utcOffset } = parseBody(progressQuery, request.query);
    const child = await loadChildFor(db, principal, params.id);
    return childProgress(db, child.id, utcOffset);
  });

  app.post('/children/login', async (request) => {
    const body = parseBody(loginBody, request.body);
    await limitRequest(db, services.config.rateLimits, 'child-login', { address: request.ip, target: body.childId });
    return childLogin(db, body);
  });
};

export default routes;
