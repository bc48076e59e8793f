/*
 * Declares, for each exercise route, how to build a valid request and which role may make it, and
 * leaves the checking to describeRouteAccess. The builders receive the shared world and the server
 * under test. Those that need an exercise or a lesson create a new one on each call, so an attempt
 * that deletes or changes it cannot affect the next.
 */
import { call, routes, send, type TestServer } from '../helpers/index.js';
import { describeRouteAccess, type AuthWorld } from '../helpers/roles.js';
import { freshLesson, UNLIMITED_QUOTAS } from '../lessons/helpers.js';

/** A new exercise of the world's child. */
async function freshExercise(w: AuthWorld, s: TestServer): Promise<string> {
  const lessonId = await freshLesson(w, s);
  // Asks for one exercise only, so the first element of the reply is the new one. The family's
  // token is used whatever role is being tested, so the preparation does not depend on that role's
  // rights.
  const r = await send(s, routes.exercises.generate, { token: w.family.token, body: { childId: w.child.childId, subjectId: '', count: 1, type: 'similar', lessonId } });
  return r.body[0]!.id as string;
}

// Preparing a request may itself generate an exercise, so the many attempts run with the quotas
// lifted.
describeRouteAccess(
  'who may use the exercise routes',
  {
    'POST /exercises/generate': {
      route: routes.exercises.generate,
      // Written as a send function because the body needs a lesson that must first be awaited.
      send: async (s, path, token, w) =>
        call(s, 'POST', path, { token, body: { childId: w.child.childId, subjectId: '', count: 1, type: 'similar', lessonId: await freshLesson(w, s) } }),
      access: 'child',
      scoped: true,
    },
    'GET /exercises/child/:childId': { route: routes.exercises.list, params: (w) => ({ childId: w.child.childId }), access: 'child', scoped: true },
    'GET /exercises/child/:childId/review': { route: routes.exercises.reviewCount, params: (w) => ({ childId: w.child.childId }), access: 'child', scoped: true },
    'POST /exercises/batch-correct': {
      route: routes.exercises.batchCorrect,
      query: (w) => ({ childId: w.child.childId }),
      // The exercise id goes in the body here, not in the path, so it is created while the body is
      // built.
      send: async (s, path, token, w) => call(s, 'POST', path, { token, body: { exerciseIds: [await freshExercise(w, s)], answers: {} } }),
      access: 'child',
      scoped: true,
    },
    'POST /exercises/:id/answer': {
      route: routes.exercises.answer,
      params: async (w, s) => ({ id: await freshExercise(w, s) }),
      query: (w) => ({ childId: w.child.childId }),
      body: () => ({ answer: 'réponse' }),
      access: 'child',
      scoped: true,
    },
    'PATCH /exercises/:id': { route: routes.exercises.update, params: async (w, s) => ({ id: await freshExercise(w, s) }), body: () => ({ answer: 'x' }), access: 'parent', scoped: true },
    'DELETE /exercises/:id': { route: routes.exercises.remove, params: async (w, s) => ({ id: await freshExercise(w, s) }), access: 'child', scoped: true },
    'POST /exercises/:id/approve': { route: routes.exercises.approve, params: async (w, s) => ({ id: await freshExercise(w, s) }), access: 'parent', scoped: true },
  },
  { env: UNLIMITED_QUOTAS },
);
