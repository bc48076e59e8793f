import { z } from 'zod';
import { batchCorrect } from '../domain/exercises/batchCorrect.js';
import {
  answerExercise,
  approveExercise,
  assertExerciseOfChild,
  deleteExercise,
  findExercise,
  generateExercises,
  listExercises,
  updateExercise,
} from '../domain/exercises/exercises.js';
import { dueReviewCount, reviewHorizon } from '../domain/exercises/review.js';
import { authenticate, authenticateParentWithPin, loadChildFor, requireParent } from '../http/auth.js';
import { parseBody } from '../http/errors.js';
import { multilineText, text } from '../http/text.js';
import type { RoutesPlugin } from './plugin.js';
import { childIdParams, id, idParams } from '../contract/fields.js';

const MAX_ANSWER = 5000;
const MAX_BATCH = 100;
const answerText = multilineText().max(MAX_ANSWER, { error: `Une réponse ne peut pas dépasser ${MAX_ANSWER} caractères.` });
/** An optional id where the app may also send "" for none. */
const optionalId = text()
  .max(64)
  .optional()
  .transform((v) => (v ? v : undefined));

const generateBody = z
  .object({
    childId: id,
    subjectId: text().max(64).default(''),
    count: z.number().int().min(1).max(10),
    type: z.literal('similar').default('similar'),
    lessonId: optionalId,
    assignmentId: optionalId,
  })
  .refine((b) => b.lessonId !== undefined || b.assignmentId !== undefined, {
    error: 'Choisis un cours ou un devoir (lessonId ou assignmentId).',
    path: ['lessonId'],
  });
const childQuery = z.object({ childId: id });
/** The end of the child's day, as the device knows it: reviews due by then are shown. */
const reviewQuery = z.object({ reviewUntil: z.iso.datetime({ offset: true }).optional() });
const optionalChildQuery = z.object({ childId: id.optional() });
const answerBody = z.object({ answer: answerText });
const batchBody = z.object({
  exerciseIds: z.array(id).max(MAX_BATCH, { error: `Au plus ${MAX_BATCH} exercices à la fois.` }),
  answers: z.record(text(), answerText).default({}),
});
// Only these fields can change; anything else in the body is ignored.
const updateBody = z.object({
  answer: answerText.optional(),
  answerStatus: z.enum(['pending', 'answered', 'corrected']).optional(),
});

const routes: RoutesPlugin = async (app, { services }) => {
  const { db } = services;

  app.post('/exercises/generate', async (request, reply) => {
    const principal = await authenticate(request, db);
    const body = parseBody(generateBody, request.body);
    return reply.status(201).send(await generateExercises(services, principal, body, request.log));
  });

  app.get('/exercises/child/:childId', async (request) => {
    const principal = await authenticate(request, db);
    const { childId } = parseBody(childIdParams, request.params);
    const { reviewUntil } = parseBody(reviewQuery, request.query);
    const child = await loadChildFor(db, principal, childId);
    return listExercises(db, child.id, reviewHorizon(reviewUntil));
  });

  app.get('/exercises/child/:childId/review', async (request) => {
    const principal = await authenticate(request, db);
    const { childId } = parseBody(childIdParams, request.params);
    const { reviewUntil } = parseBody(reviewQuery, request.query);
    const child = await loadChildFor(db, principal, childId);
    return { dueCount: await dueReviewCount(db, child.id, reviewHorizon(reviewUntil)) };
  });

  app.post('/exercises/batch-correct', async (request) => {
    const principal = await authenticate(request, db);
    const { childId } = parseBody(childQuery, request.query);
    return batchCorrect(services, principal, childId, parseBody(batchBody, request.body));
  });

  app.post('/exercises/:id/answer', async (request) => {
    const principal = await authenticate(request, db);
    const { id } = parseBody(idParams, request.params);
    const { childId } = parseBody(optionalChildQuery, request.query);
    const { answer } = parseBody(answerBody, request.body);
    const row = await findExercise(db, principal, id);
    assertExerciseOfChild(row, childId);
    return answerExercise(db, row, answer);
  });

  app.patch('/exercises/:id', async (request) => {
    const principal = await authenticate(request, db);
    requireParent(principal);
    const { id } = parseBody(idParams, request.params);
    const body = parseBody(updateBody, request.body);
    return updateExercise(db, await findExercise(db, principal, id), body);
  });

  app.delete('/exercises/:id', async (request, reply) => {
    const principal = await authenticate(request, db);
    const { id } = parseBody(idParams, request.params);
    await deleteExercise(db, await findExercise(db, principal, id));
    return reply.status(204).send();
  });

  app.post('/exercises/:id/approve', async (request, reply) => {
    const principal = await authenticateParentWithPin(request, db);
    const { id } = parseBody(idParams, request.params);
    await approveExercise(db, await findExercise(db, principal, id));
    return reply.status(204).send();
  });
};

export default routes;
