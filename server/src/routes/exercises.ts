/*
 * Serves exercises: generation, listing, review counts, answers, batch correction and the parent's
 * changes. Handlers for one exercise load its row with `findExercise` for the principal and act on
 * that row. The list and the review count load the child first and turn `reviewUntil` into a
 * horizon with the same function.
 */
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
import { loadChildFor } from '../http/auth.js';
import type { RoutesPlugin } from './plugin.js';
import { serve } from './serve.js';

const routes: RoutesPlugin = async (app, { services }) => {
  const { db } = services;

  serve(app, exerciseRoutes.generate, async (request, _reply, input) => {
    const { principal } = input;
    const body = input.body();
    // The request's logger goes along, so that what generation logs is tied to this request.
    return await generateExercises(services, principal, body, request.log);
  });

  serve(app, exerciseRoutes.list, async (_request, _reply, input) => {
    const { principal } = input;
    const { childId } = input.params();
    const { reviewUntil } = input.query();
    const child = await loadChildFor(db, principal, childId);
    // Uses the same horizon function as the count below, so both read a given `reviewUntil` alike.
    return listExercises(db, child.id, reviewHorizon(reviewUntil));
  });

  serve(app, exerciseRoutes.reviewCount, async (_request, _reply, input) => {
    const { principal } = input;
    const { childId } = input.params();
    const { reviewUntil } = input.query();
    const child = await loadChildFor(db, principal, childId);
    // Wrapped in an object, while the list above is returned bare.
    return { dueCount: await dueReviewCount(db, child.id, reviewHorizon(reviewUntil)) };
  });

  serve(app, exerciseRoutes.batchCorrect, async (_request, _reply, input) => {
    const { principal } = input;
    const { childId } = input.query();
    // The child comes from the query and the answers from the body; both go to the domain function
    // in one call rather than exercise by exercise.
    return batchCorrect(services, principal, childId, input.body());
  });

  serve(app, exerciseRoutes.answer, async (_request, _reply, input) => {
    const { principal } = input;
    const { id } = input.params();
    const { childId } = input.query();
    const { answer } = input.body();
    const row = await findExercise(db, principal, id);
    // The principal may reach the exercises of several children, a parent for instance, so the row
    // is also checked against the child named in the query. This must precede the answer: a
    // mismatch throws before anything is recorded.
    assertExerciseOfChild(row, childId);
    return answerExercise(db, row, answer);
  });

  serve(app, exerciseRoutes.update, async (_request, _reply, input) => {
    const { principal } = input;
    const { id } = input.params();
    const body = input.body();
    // A failed lookup throws before `updateExercise` is called, so nothing changes.
    return updateExercise(db, await findExercise(db, principal, id), body);
  });

  serve(app, exerciseRoutes.remove, async (_request, _reply, input) => {
    const { principal } = input;
    const { id } = input.params();
    await deleteExercise(db, await findExercise(db, principal, id));
  });

  serve(app, exerciseRoutes.approve, async (_request, _reply, input) => {
    const { principal } = input;
    const { id } = input.params();
    await approveExercise(db, await findExercise(db, principal, id));
  });
};

export default routes;
