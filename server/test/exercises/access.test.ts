/*
 * Describes the exercise routes to `describeRouteAccess`: for each one its method, its path, how
 * to send a valid request and the access it should have. Routes that act on one exercise get a new
 * one whenever their path or request is built, so an earlier answer, correction or deletion cannot
 * change the outcome. Quotas are lifted because this preparation generates many exercises.
 */
import { call, type TestServer } from '../helpers/index.js';
import { describeRouteAccess, type AuthWorld } from '../helpers/roles.js';
import { freshLesson, UNLIMITED_QUOTAS } from '../lessons/helpers.js';

/** A new exercise of the world's child. */
async function freshExercise(w: AuthWorld, s: TestServer): Promise<string> {
  // Preparation uses the family's own token, so it succeeds whatever token the tested request
  // carries.
  const lessonId = await freshLesson(w, s);
  const r = await call(s, 'POST', '/exercises/generate', { token: w.family.token, body: { childId: w.child.childId, subjectId: '', count: 1, type: 'similar', lessonId } });
  // An error body has no first element, so a refused generation throws here instead of giving a
  // path with an undefined id.
  return r.body[0].id as string;
}

describeRouteAccess(
  'who may use the exercise routes',
  {
    'POST /exercises/generate': {
      method: 'POST',
      path: () => '/exercises/generate',
      // Only this call carries the token under test; the lesson it needs is made beforehand.
      send: async (s, path, token, w) =>
        call(s, 'POST', path, { token, body: { childId: w.child.childId, subjectId: '', count: 1, type: 'similar', lessonId: await freshLesson(w, s) } }),
      access: 'child',
      scoped: true,
    },
    'GET /exercises/child/:childId': { method: 'GET', path: (w) => `/exercises/child/${w.child.childId}`, access: 'child', scoped: true },
    'GET /exercises/child/:childId/review': { method: 'GET', path: (w) => `/exercises/child/${w.child.childId}/review`, access: 'child', scoped: true },
    'POST /exercises/batch-correct': {
      method: 'POST',
      path: (w) => `/exercises/batch-correct?childId=${w.child.childId}`,
      // Empty `answers` are valid: the exercise is then corrected as unanswered.
      send: async (s, path, token, w) => call(s, 'POST', path, { token, body: { exerciseIds: [await freshExercise(w, s)], answers: {} } }),
      access: 'child',
      scoped: true,
    },
    'POST /exercises/:id/answer': {
      method: 'POST',
      path: async (w, s) => `/exercises/${await freshExercise(w, s)}/answer?childId=${w.child.childId}`,
      body: () => ({ answer: 'réponse' }),
      access: 'child',
      scoped: true,
    },
    'PATCH /exercises/:id': { method: 'PATCH', path: async (w, s) => `/exercises/${await freshExercise(w, s)}`, body: () => ({ answer: 'x' }), access: 'parent', scoped: true },
    'DELETE /exercises/:id': { method: 'DELETE', path: async (w, s) => `/exercises/${await freshExercise(w, s)}`, access: 'child', scoped: true },
    'POST /exercises/:id/approve': { method: 'POST', path: async (w, s) => `/exercises/${await freshExercise(w, s)}/approve`, access: 'parent', scoped: true },
  },
  { env: UNLIMITED_QUOTAS },
);
