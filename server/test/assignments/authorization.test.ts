import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AiEngine } from '../../src/ai/engine.js';
import { pagesForm } from '../fixtures/forms.js';
import { startTestServer, type TestServer } from '../helpers/index.js';
import { buildAuthWorld, expectedOutcome, ROLES, type Access, type AuthWorld } from '../helpers/roles.js';
import { call, fixedOcr, newAssignment, onePage } from './helpers.js';

const engine: AiEngine = {
  name: 'offline',
  correctHomework: async () => 'Tout est juste.',
  summariseLesson: async () => '',
  generateExercises: async () => [],
  correctAnswers: async () => [],
};

interface RouteCase {
  method: string;
  /** Builds the path; routes that change their item get a fresh one for every call. */
  path: (w: AuthWorld, s: TestServer) => Promise<string>;
  body?: () => unknown;
  multipart?: boolean;
  access: Access;
}

const item = (w: AuthWorld, s: TestServer) => newAssignment(s, w.family.token, w.child.childId);
/** A corrected item of the (manual-mode) child, approved so that its own token may read it. */
const approvedItem = async (w: AuthWorld, s: TestServer) => {
  const a = await item(w, s);
  await call(s, 'POST', `/assignments/${a.id}/correct`, { token: w.family.token });
  const correction = await call(s, 'GET', `/assignments/${a.id}/correction`, { token: w.family.token });
  await call(s, 'POST', `/assignments/${a.id}/corrections/${correction.body.id}/approve`, { token: w.family.token });
  return { id: a.id as string, correctionId: correction.body.id as string };
};
const correctedItem = async (w: AuthWorld, s: TestServer) => {
  const a = await item(w, s);
  await call(s, 'POST', `/assignments/${a.id}/correct`, { token: w.family.token });
  const correction = await call(s, 'GET', `/assignments/${a.id}/correction`, { token: w.family.token });
  return `/assignments/${a.id}/corrections/${correction.body.id}/approve`;
};

// Every assignment route names a record of the family, so other families get NOT_FOUND.
const ROUTES: Record<string, RouteCase> = {
  'POST /assignments/upload': { method: 'POST', path: async () => '/assignments/upload', multipart: true, access: 'child' },
  'PATCH /assignments/:id/ocr': {
    method: 'PATCH',
    path: async (w, s) => `/assignments/${(await item(w, s)).id}/ocr`,
    body: () => ({ editedText: 'Relu.', dueDate: '2025-03-05' }),
    access: 'child',
  },
  'GET /assignments/child/:childId': { method: 'GET', path: async (w) => `/assignments/child/${w.child.childId}`, access: 'child' },
  'POST /assignments/:id/correct': { method: 'POST', path: async (w, s) => `/assignments/${(await item(w, s)).id}/correct`, access: 'child' },
  'GET /assignments/:id/correction': {
    method: 'GET',
    path: async (w, s) => `/assignments/${(await approvedItem(w, s)).id}/correction`,
    access: 'child',
  },
  'POST /assignments/:id/corrections/:correctionId/approve': { method: 'POST', path: correctedItem, access: 'parent' },
  'DELETE /assignments/:id': { method: 'DELETE', path: async (w, s) => `/assignments/${(await item(w, s)).id}`, access: 'child' },
  'GET /assignments/:id/attachments': { method: 'GET', path: async (w, s) => `/assignments/${(await item(w, s)).id}/attachments`, access: 'child' },
};

describe('authorization of the homework routes', () => {
  let server: TestServer;
  let world: AuthWorld;
  beforeAll(async () => {
    server = await startTestServer({ QUOTA_UPLOADS: '1000', QUOTA_CORRECTIONS: '1000' }, { ai: engine, ocr: fixedOcr() });
    world = await buildAuthWorld(server);
  }, 60_000);
  afterAll(async () => server.close());

  async function send(route: RouteCase, path: string, token: string | undefined) {
    if (!route.multipart) return call(server, route.method, path, { token, body: route.body?.() });
    const response = await fetch(`${server.api}${path}`, {
      method: 'POST',
      headers: token ? { authorization: `Bearer ${token}` } : {},
      body: pagesForm(await onePage(), { childId: world.child.childId }),
    });
    return { status: response.status, body: (await response.json()) as any };
  }

  describe.each(Object.entries(ROUTES))('%s', (_name, route) => {
    it.each(ROLES)('as %s', async (role) => {
      const path = await route.path(world, server);
      const reply = await send(route, path, world.tokens[role]);
      const expected = expectedOutcome(route.access, true, role);
      if ('ok' in expected) {
        expect(reply.status, JSON.stringify(reply.body)).toBeGreaterThanOrEqual(200);
        expect(reply.status, JSON.stringify(reply.body)).toBeLessThan(300);
      } else {
        expect({ status: reply.status, code: reply.body?.error }).toEqual(expected);
        expect(typeof reply.body.message).toBe('string');
      }
    });
  });

  it('keeps a child token away from a correction its parent has not approved', async () => {
    const a = await item(world, server);
    await call(server, 'POST', `/assignments/${a.id}/correct`, { token: world.child.childToken });
    const reply = await call(server, 'GET', `/assignments/${a.id}/correction`, { token: world.child.childToken });
    expect([reply.status, reply.body.error]).toEqual([403, 'CORRECTION_NOT_APPROVED']);
  });
});
