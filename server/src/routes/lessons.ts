import { z } from 'zod';
import { createTypedLesson, deleteLesson, findLesson, listLessonAttachments, listLessons } from '../domain/lessons/lessons.js';
import { toLesson } from '../domain/lessons/records.js';
import { MAX_TITLE_LENGTH, TITLE_TOO_LONG, uploadLesson } from '../domain/lessons/upload.js';
import { authenticate, loadChildFor } from '../http/auth.js';
import { parseBody } from '../http/errors.js';
import { multilineText, text } from '../http/text.js';
import type { RoutesPlugin } from './plugin.js';
import { childIdParams, id, idParams } from '../contract/fields.js';

const MAX_CONTENT = 100_000;

// Title and content are kept as typed; only empty ones are refused.
const createBody = z.object({
  childId: id,
  subjectId: text().max(64).default(''),
  title: text().min(1, { error: 'Le titre est obligatoire.' }).max(MAX_TITLE_LENGTH, { error: TITLE_TOO_LONG }),
  content: multilineText()
    .min(1, { error: 'Le contenu du cours est obligatoire.' })
    .max(MAX_CONTENT, { error: `Le contenu ne peut pas dépasser ${MAX_CONTENT.toLocaleString('fr-FR')} caractères.` }),
});

const routes: RoutesPlugin = async (app, { services }) => {
  const { db } = services;

  app.get('/lessons/child/:childId', async (request) => {
    const principal = await authenticate(request, db);
    const { childId } = parseBody(childIdParams, request.params);
    const child = await loadChildFor(db, principal, childId);
    return listLessons(db, child.id);
  });

  app.post('/lessons', async (request, reply) => {
    const principal = await authenticate(request, db);
    const body = parseBody(createBody, request.body);
    return reply.status(201).send(await createTypedLesson(services, principal, body));
  });

  app.post('/lessons/upload', async (request, reply) => {
    const principal = await authenticate(request, db);
    return reply.status(201).send(await uploadLesson(services, principal, request));
  });

  app.get('/lessons/:id', async (request) => {
    const principal = await authenticate(request, db);
    const { id } = parseBody(idParams, request.params);
    return toLesson(await findLesson(db, principal, id));
  });

  app.delete('/lessons/:id', async (request, reply) => {
    const principal = await authenticate(request, db);
    const { id } = parseBody(idParams, request.params);
    await deleteLesson(db, services.storage, await findLesson(db, principal, id));
    return reply.status(204).send();
  });

  app.get('/lessons/:id/attachments', async (request) => {
    const principal = await authenticate(request, db);
    const { id } = parseBody(idParams, request.params);
    const row = await findLesson(db, principal, id);
    return listLessonAttachments(db, row.id);
  });
};

export default routes;
