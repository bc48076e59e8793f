/*
 * Declares, for each homework route, how to reach it with real data and who may call it, then
 * hands the table to a shared helper that makes the access tests. The path builders first create
 * the item, and where needed its correction, through the API with the parent's token, so a request
 * under test meets an existing record. One more test covers a rule that depends on the
 * correction's state rather than on the route.
 */
import { expect, it } from 'vitest';
import type { AiEngine } from '../../src/ai/engine.js';
import type { TestServer } from '../helpers/index.js';
import { describeRouteAccess, type AuthWorld, type RouteCase } from '../helpers/roles.js';
import { call, fixedOcr, newAssignment, onePage, uploadPages } from './helpers.js';

/**
 * Answers at once with fixed values, since these tests look at who may call a route and not at the
 * correction's content.
 */
const engine: AiEngine = {
  name: 'offline',
  correctHomework: async () => 'Tout est juste.',
  summariseLesson: async () => '',
  generateExercises: async () => [],
  correctAnswers: async () => [],
};

const item = (w: AuthWorld, s: TestServer) => newAssignment(s, w.family.token, w.child.childId);
/** A corrected item of the (manual-mode) child, approved so that its own token may read it. */
const approvedItem = async (w: AuthWorld, s: TestServer) => {
  const a = await item(w, s);
  await call(s, 'POST', `/assignments/${a.id}/correct`, { token: w.family.token });
  // The parent reads the correction first because its id is needed for the approval path, and the
  // reply to the correction request is not used for it.
  const correction = await call(s, 'GET', `/assignments/${a.id}/correction`, { token: w.family.token });
  await call(s, 'POST', `/assignments/${a.id}/corrections/${correction.body.id}/approve`, { token: w.family.token });
  return { id: a.id as string, correctionId: correction.body.id as string };
};
/**
 * Stops before the approval and returns the path that would grant it, so the request under test is
 * the first one to approve this correction.
 */
const correctedItem = async (w: AuthWorld, s: TestServer) => {
  const a = await item(w, s);
  await call(s, 'POST', `/assignments/${a.id}/correct`, { token: w.family.token });
  const correction = await call(s, 'GET', `/assignments/${a.id}/correction`, { token: w.family.token });
  return `/assignments/${a.id}/corrections/${correction.body.id}/approve`;
};

// Every assignment route names a record of the family, so other families get NOT_FOUND.
const ROUTES: Record<string, RouteCase> = {
  'POST /assignments/upload': {
    method: 'POST',
    path: () => '/assignments/upload',
    // The upload takes picture pages plus a child id instead of a JSON body, so it goes through
    // its own sender, which ignores the path passed to it.
    send: async (s, _path, token, w) => uploadPages(s, token, await onePage(), { childId: w.child.childId }),
    access: 'child',
    scoped: true,
  },
  'PATCH /assignments/:id/ocr': {
    method: 'PATCH',
    path: async (w, s) => `/assignments/${(await item(w, s)).id}/ocr`,
    body: () => ({ editedText: 'Relu.', dueDate: '2025-03-05' }),
    access: 'child',
    scoped: true,
  },
  'GET /assignments/child/:childId': { method: 'GET', path: (w) => `/assignments/child/${w.child.childId}`, access: 'child', scoped: true },
  'POST /assignments/:id/correct': { method: 'POST', path: async (w, s) => `/assignments/${(await item(w, s)).id}/correct`, access: 'child', scoped: true },
  'GET /assignments/:id/correction': {
    method: 'GET',
    // Uses an approved item because the route is declared open to the child, and an unapproved
    // correction answers 403 to a child token, as the last test shows.
    path: async (w, s) => `/assignments/${(await approvedItem(w, s)).id}/correction`,
    access: 'child',
    scoped: true,
  },
  'POST /assignments/:id/corrections/:correctionId/approve': { method: 'POST', path: correctedItem, access: 'parent', scoped: true },
  'DELETE /assignments/:id': { method: 'DELETE', path: async (w, s) => `/assignments/${(await item(w, s)).id}`, access: 'child', scoped: true },
  'GET /assignments/:id/attachments': {
    method: 'GET',
    path: async (w, s) => `/assignments/${(await item(w, s)).id}/attachments`,
    access: 'child',
    scoped: true,
  },
};

// The path builders upload and correct through the real routes and so use up the family's quotas;
// the limits are raised to 1000 to keep a 429 from hiding the access result.
describeRouteAccess(
  'authorization of the homework routes',
  ROUTES,
  { env: { QUOTA_UPLOADS: '1000', QUOTA_CORRECTIONS: '1000' }, overrides: { ai: engine, ocr: fixedOcr() } },
  (ctx) => {
    it('keeps a child token away from a correction its parent has not approved', async () => {
      const a = await item(ctx.world, ctx.server);
      // The child may ask for the correction itself; it is only reading the result that waits for
      // the parent.
      await call(ctx.server, 'POST', `/assignments/${a.id}/correct`, { token: ctx.world.child.childToken });
      const reply = await call(ctx.server, 'GET', `/assignments/${a.id}/correction`, { token: ctx.world.child.childToken });
      expect([reply.status, reply.body.error]).toEqual([403, 'CORRECTION_NOT_APPROVED']);
    });
  },
);
