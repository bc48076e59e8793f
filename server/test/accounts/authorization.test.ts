/*
 * Declares, route by route, which role may call it and how to build a request that succeeds, then
 * hands the table to describeRouteAccess, which runs the checks. Paths and bodies are built by
 * functions from the test world and the running server. Cases share that world, so those that
 * delete something first create a throwaway record, and the password case restores what it breaks.
 * Two further tests cover list contents and unknown routes.
 */
import { expect, it } from 'vitest';
import { notify } from '../../src/domain/notifications.js';
import { call, createFamily, routes, send, type TestServer } from '../helpers/index.js';
import { describeRouteAccess, renewChildTokens, type AuthWorld, type RouteCase } from '../helpers/roles.js';

/**
 * Creates a subject for the deletion case to use up, so that the case does not depend on a subject
 * already in the world.
 */
const freshSubject = async (w: AuthWorld, s: TestServer) => {
  const r = await send(s, routes.subjects.create, { token: w.family.token, body: { name: 'Jetable', icon: 'book', color: '#123456' } });
  return r.body.id as string;
};

/**
 * Keys are the method and the path pattern. Among these entries, scoped is true where the id names
 * a family's child, subject or notification; the admin routes also take an id but are not scoped,
 * since they act across accounts.
 */
const ROUTES: Record<string, RouteCase> = {
  'GET /auth/me': { route: routes.auth.me, access: 'parent', scoped: false },
  'POST /auth/pin': { route: routes.auth.setPin, body: () => ({ pin: '1234' }), access: 'parent', scoped: false },
  'POST /auth/verify-pin': { route: routes.auth.verifyPin, body: () => ({ pin: '1234' }), access: 'parent', scoped: false },
  'POST /auth/password': {
    route: routes.auth.changePassword,
    // A password change ends the account's other sessions, the children's included: they log in again.
    send: async (s, path, token, w) => {
      // The new password equals the current one, so w.family.password still works for later cases.
      const reply = await call(s, 'POST', path, { token, body: { currentPassword: w.family.password, newPassword: w.family.password } });
      // Must come after the change and before returning: the children's tokens held by the world
      // have just stopped working, and later cases use them.
      await renewChildTokens(s, w);
      return reply;
    },
    access: 'parent',
    scoped: false,
  },
  'GET /children': { route: routes.children.list, access: 'parent', scoped: false },
  'POST /children': {
    route: routes.children.create,
    body: () => ({ name: 'Nouveau', level: 'lycee', pin: '654321' }),
    access: 'parent',
    scoped: false,
  },
  'PATCH /children/:id': {
    route: routes.children.update,
    params: (w) => ({ id: w.child.childId }),
    body: () => ({ autoCorrection: false }),
    access: 'parent',
    scoped: true,
  },
  'DELETE /children/:id': {
    route: routes.children.remove,
    // Deletes a child made for this purpose, because w.child is used by the update and progress
    // cases and by the list test at the end.
    params: async (w, s) => {
      const r = await send(s, routes.children.create, { token: w.family.token, body: { name: 'Jetable', level: 'primaire', pin: '111111' } });
      return { id: r.body.id };
    },
    access: 'parent',
    scoped: true,
  },
  'GET /children/:id/progress': { route: routes.children.progress, params: (w) => ({ id: w.child.childId }), access: 'child', scoped: true },
  'PATCH /account/ai-consent': { route: routes.account.decideAiConsent, body: () => ({ granted: false }), access: 'parent', scoped: false },
  'GET /push/settings': { route: routes.push.settings, access: 'parent', scoped: false },
  'PATCH /push/settings': { route: routes.push.setEnabled, body: () => ({ enabled: true }), access: 'parent', scoped: false },
  'POST /push/devices': {
    route: routes.push.registerDevice,
    // The removal case below names this same token; in its path the brackets are percent-encoded,
    // giving ExponentPushToken%5Bessai%5D.
    body: () => ({ token: 'ExponentPushToken[essai]', platform: 'ios' }),
    access: 'parent',
    scoped: false,
  },
  'DELETE /push/devices/:token': { route: routes.push.removeDevice, params: () => ({ token: encodeURIComponent('ExponentPushToken[essai]') }), access: 'parent', scoped: false },
  'GET /subjects': { route: routes.subjects.list, access: 'family', scoped: false },
  'POST /subjects': {
    route: routes.subjects.create,
    body: () => ({ name: 'Musique', icon: 'music', color: '#ff00aa' }),
    access: 'parent',
    scoped: false,
  },
  'DELETE /subjects/:id': { route: routes.subjects.remove, params: async (w, s) => ({ id: await freshSubject(w, s) }), access: 'parent', scoped: true },
  'GET /notifications': { route: routes.notifications.list, access: 'parent', scoped: false },
  'POST /notifications/read-all': { route: routes.notifications.markAllRead, access: 'parent', scoped: false },
  'POST /notifications/:id/read': {
    route: routes.notifications.markRead,
    // Notifies the family first, so that its list has at least one entry and the first one has an
    // id to mark as read.
    params: async (w, s) => {
      await notify(s.services.db, w.family.accountId, null, 'Titre', 'Texte');
      const list = await send(s, routes.notifications.list, { token: w.family.token });
      return { id: list.body[0]!.id };
    },
    access: 'parent',
    scoped: true,
  },
  'GET /admin/users': { route: routes.admin.list, access: 'admin', scoped: false },
  'GET /admin/users/:id': { route: routes.admin.get, params: (w) => ({ id: w.family.accountId }), access: 'admin', scoped: false },
  'PATCH /admin/users/:id': {
    route: routes.admin.setDisabled,
    // Aims at the other family and sets isDisabled to false, so the account stays usable for the
    // rest of the run.
    params: (w) => ({ id: w.other.accountId }),
    body: () => ({ isDisabled: false }),
    access: 'admin',
    scoped: false,
  },
  'DELETE /admin/users/:id': {
    route: routes.admin.remove,
    // Creates a whole family to delete; removing w.family or w.other would take away accounts that
    // other cases log in with.
    params: async (_w, s) => ({ id: (await createFamily(s, 'Jetable')).accountId }),
    access: 'admin',
    scoped: false,
  },
};

describeRouteAccess('authorization of every route', ROUTES, {}, (ctx) => {
  it('shows another family none of this family’s records in its own lists', async () => {
    // The list is read with the other family's token, while the child looked for belongs to the
    // first family.
    const children = await send(ctx.server, routes.children.list, { token: ctx.world.other.token });
    expect(children.body.map((c: { id: string }) => c.id)).not.toContain(ctx.world.child.childId);
  });

  it('answers unknown routes with the error body', async () => {
    const reply = await call(ctx.server, 'GET', '/nope');
    expect(reply.status).toBe(404);
    // toEqual also rejects additional fields, so the body has just the code and a message, whose
    // wording is left free.
    expect(reply.body).toEqual({ error: 'NOT_FOUND', message: expect.any(String) });
  });
});
