import { exerciseRoutes } from '../contract/exercises.js';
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
import type { RoutesPlugin } from './plugin.js';
import { serve } from './serve.js';

const routes: RoutesPlugin = async (app, { services }) => {
  const { db } = services;

  serve(app, exerciseRoutes.generate, async (request, reply) => {
    const principal = await authenticate(request, db);
    const body = parseBody(exerciseRoutes.generate.body, request.body);
    return reply.status(201).send(await generateExercises(services, principal, body, request.log));
  });

  serve(app, exerciseRoutes.list, async (request) => {
    const principal = await authenticate(request, db);
    const { childId } = parseBody(exerciseRoutes.list.params, request.params);
    const { reviewUntil } = parseBody(exerciseRoutes.list.query, request.query);
    const child = await loadChildFor(db, principal, childId);
    return listExercises(db, child.id, reviewHorizon(reviewUntil));
  });

  serve(app, exerciseRoutes.reviewCount, async (request) => {
    const principal = await authenticate(request, db);
    const { childId } = parseBody(exerciseRoutes.reviewCount.params, request.params);
    const { reviewUntil } = parseBody(exerciseRoutes.reviewCount.query, request.query);
    const child = await loadChildFor(db, principal, childId);
    return { dueCount: await dueReviewCount(db, child.id, reviewHorizon(reviewUntil)) };
  });

  serve(app, exerciseRoutes.batchCorrect, async (request) => {
    const principal = await authenticate(request, db);
    const { childId } = parseBody(exerciseRoutes.batchCorrect.query, request.query);
    return batchCorrect(services, principal, childId, parseBody(exerciseRoutes.batchCorrect.body, request.body));
  });

  serve(app, exerciseRoutes.answer, async (request) => {
    const principal = await authenticate(request, db);
    const { id } = parseBody(exerciseRoutes.answer.params, request.params);
    const { childId } = parseBody(exerciseRoutes.answer.query, request.query);
    const { answer } = parseBody(exerciseRoutes.answer.body, request.body);
    const row = await findExercise(db, principal, id);
    assertExerciseOfChild(row, childId);
    return answerExercise(db, row, answer);
  });

  serve(app, exerciseRoutes.update, async (request) => {
    const principal = await authenticate(request, db);
    requireParent(principal);
    const { id } = parseBody(exerciseRoutes.update.params, request.params);
    const body = parseBody(exerciseRoutes.update.body, request.body);
    return updateExercise(db, await findExercise(db, principal, id), body);
  });

  serve(app, exerciseRoutes.remove, async (request, reply) => {
    const principal = await authenticate(request, db);
    const { id } = parseBody(exerciseRoutes.remove.params, request.params);
    await deleteExercise(db, await findExercise(db, principal, id));
    return reply.status(204).send();
  });

  serve(app, exerciseRoutes.approve, async (request, reply) => {
    const principal = await authenticateParentWithPin(request, db);
    const { id } = parseBody(exerciseRoutes.approve.params, request.params);
    await approveExercise(db, await findExercise(db, principal, id));
    return reply.status(204).send();
  });
};

export default routes;
