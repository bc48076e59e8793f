import { z } from 'zod';
import { childLogin, createChild, deleteChild, LEVELS, listChildren, updateChild } from '../domain/children.js';
import { authenticateParent } from '../http/auth.js';
import { parseBody } from '../http/errors.js';
import { text } from '../http/text.js';
import type { RoutesPlugin } from './plugin.js';
import { childPin, id, idParams } from './schemas.js';

const createBody = z.object({
  name: text().trim().min(1, { error: 'Le prénom est obligatoire.' }).max(30, { error: 'Le prénom ne peut pas dépasser 30 caractères.' }),
  level: z.enum(LEVELS, { error: 'Le niveau doit être « primaire », « college » ou « lycee ».' }),
  pin: childPin,
});
const updateBody = z
  .object({ autoCorrection: z.boolean().optional(), pin: childPin.optional() })
  .refine((b) => b.autoCorrection !== undefined || b.pin !== undefined, { error: 'Rien à modifier.' });
const loginBody = z.object({ childId: id, pin: text().max(12) });

const routes: RoutesPlugin = async (app, { services }) => {
  const { db } = services;

  app.get('/children', async (request) => {
    const principal = await authenticateParent(request, db);
    return listChildren(db, principal.accountId);
  });

  app.post('/children', async (request, reply) => {
    const principal = await authenticateParent(request, db);
    const body = parseBody(createBody, request.body);
    return reply.status(201).send(await createChild(db, principal.accountId, body));
  });

  app.patch('/children/:id', async (request) => {
    const principal = await authenticateParent(request, db);
    const params = parseBody(idParams, request.params);
    const body = parseBody(updateBody, request.body);
    return updateChild(db, principal.accountId, params.id, body);
  });

  app.delete('/children/:id', async (request, reply) => {
    const principal = await authenticateParent(request, db);
    const params = parseBody(idParams, request.params);
    await deleteChild(db, services.storage, principal.accountId, params.id);
    return reply.status(204).send();
  });

  app.post('/children/login', async (request) => {
    const body = parseBody(loginBody, request.body);
    return childLogin(db, body, request.ip);
  });
};

export default routes;
