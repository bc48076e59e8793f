/*
 * Builds the table of access rules for the homework routes and hands it to describeRouteAccess,
 * together with a server set-up and one extra test. A table entry pairs a route with the access it
 * grants and, where the path has parameters, a function that creates the records those parameters
 * name. The helpers above the table build on one another: item uploads a homework, correctedItem
 * also has it corrected, and approvedItem goes on to approve the correction. They act with the
 * parent's token, so preparing the data does not depend on the child access being tested.
 */
import { expect, it } from 'vitest';
import type { AiEngine } from '../../src/ai/engine.js';
import type { TestServer } from '../helpers/index.js';
import { describeRouteAccess, type AuthWorld, type RouteCase } from '../helpers/roles.js';
import { routes, send } from '../helpers/index.js';
import { fixedOcr, newAssignment, onePage, uploadPages } from './helpers.js';

/**
 * Answers at once with fixed values, since these tests look at who may call a route and not at
 * what a correction says.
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
  await send(s, routes.assignments.requestCorrection, { params: { id: a.id }, token: w.family.token });
  const correction = await send(s, routes.assignments.getCorrection, { params: { id: a.id }, token: w.family.token });
  // Approval needs the correction's own id, which is only known after reading the correction back,
  // hence the order request, read, approve.
  await send(s, routes.assignments.approveCorrection, { params: { id: a.id, correctionId: correction.body.id }, token: w.family.token });
  return { id: a.id as string, correctionId: correction.body.id as string };
};
/**
 * Stops before approval, so the approve route still has something to do. The returned keys, id and
 * correctionId, match the path's placeholders, which lets the table use this function directly as
 * params.
 */
const correctedItem = async (w: AuthWorld, s: TestServer) => {
  const a = await item(w, s);
  await send(s, routes.assignments.requestCorrection, { params: { id: a.id }, token: w.family.token });
  const correction = await send(s, routes.assignments.getCorrection, { params: { id: a.id }, token: w.family.token });
  return { id: a.id as string, correctionId: correction.body.id as string };
};

// Every assignment route names a record of the family, so other families get NOT_FOUND.
const ROUTES: Record<string, RouteCase> = {
  'POST /assignments/upload': {
    route: routes.assignments.upload,
    // The upload takes files and form fields, so this entry supplies its own send function built
    // on uploadPages instead of a params or body function.
    send: async (s, _path, token, w) => uploadPages(s, token, await onePage(), { childId: w.child.childId }),
    access: 'child',
    scoped: true,
  },
  'PATCH /assignments/:id/ocr': {
    route: routes.assignments.updateOcr,
    params: async (w, s) => ({ id: (await item(w, s)).id }),
    body: () => ({ editedText: 'Relu.', dueDate: '2025-03-05' }),
    access: 'child',
    scoped: true,
  },
  'GET /assignments/child/:childId': { route: routes.assignments.list, params: (w) => ({ childId: w.child.childId }), access: 'child', scoped: true },
  'POST /assignments/:id/correct': { route: routes.assignments.requestCorrection, params: async (w, s) => ({ id: (await item(w, s)).id }), access: 'child', scoped: true },
  'GET /assignments/:id/correction': {
    route: routes.assignments.getCorrection,
    // A merely corrected item would not do here: with the child's token the route answers 403
    // until a parent approves, as the last test shows.
    params: async (w, s) => ({ id: (await approvedItem(w, s)).id }),
    access: 'child',
    scoped: true,
  },
  'POST /assignments/:id/corrections/:correctionId/approve': { route: routes.assignments.approveCorrection, params: correctedItem, access: 'parent', scoped: true },
  'DELETE /assignments/:id': { route: routes.assignments.remove, params: async (w, s) => ({ id: (await item(w, s)).id }), access: 'child', scoped: true },
  'GET /assignments/:id/attachments': {
    route: routes.assignments.attachments,
    params: async (w, s) => ({ id: (await item(w, s)).id }),
    access: 'child',
    scoped: true,
  },
};

// Both limits are raised to 1000 because the entries create fresh items and corrections again and
// again for the same families.
describeRouteAccess(
  'authorization of the homework routes',
  ROUTES,
  { env: { QUOTA_UPLOADS: '1000', QUOTA_CORRECTIONS: '1000' }, overrides: { ai: engine, ocr: fixedOcr() } },
  (ctx) => {
    // The child asks for the correction itself, which shows that having requested it gives no
    // right to read it. The error code is compared along with the status, as 403 alone could also
    // be a plain role refusal.
    it('keeps a child token away from a correction its parent has not approved', async () => {
      const a = await item(ctx.world, ctx.server);
      await send(ctx.server, routes.assignments.requestCorrection, { params: { id: a.id }, token: ctx.world.child.childToken });
      const reply = await send(ctx.server, routes.assignments.getCorrection, { params: { id: a.id }, token: ctx.world.child.childToken });
      expect([reply.status, reply.body.error]).toEqual([403, 'CORRECTION_NOT_APPROVED']);
    });
  },
);
