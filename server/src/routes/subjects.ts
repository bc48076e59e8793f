import { z } from 'zod';
import { createSubject, deleteSubject, listSubjects } from '../domain/subjects.js';
import { authenticate, authenticateParentWithPin } from '../http/auth.js';
import { parseBody } from '../http/errors.js';
import { text } from '../http/text.js';
import type { RoutesPlugin } from './plugin.js';
import { idParams } from './schemas.js';

const createBody = z.object({
  name: text().trim().min(1, { error: 'Le nom de la matière est obligatoire.' }).max(40, { error: 'Le nom de la matière ne peut pas dépasser 40 caractères.' }),
  icon: text().max(40).optional(),
  color: text().regex(/^#[0-9a-fA-F]{6}$/, { error: 'La couleur doit être de la forme #RRGGBB.' }),
});

const routes: RoutesPlugin = async (app, { services }) => {
  const { db } = services;

  // Children read the family's subjects too.
  app.get('/subjects', async (request) => {
    const principal = await authenticate(request, db);
    return listSubjects(db, principal.accountId);
  });

  app.post('/subjects', async (request, reply) => {
    const principal = await authenticateParentWithPin(request, db);
    const body = parseBody(createBody, request.body);
    return reply.status(201).send(await createSubject(db, principal.accountId, body));
  });

  app.delete('/subjects/:id', async (request, reply) => {
    const principal = await authenticateParentWithPin(request, db);
    const params = parseBody(idParams, request.params);
    await deleteSubject(db, principal.accountId, params.id);
    return reply.status(204).send();
  });
};

export default routes;
