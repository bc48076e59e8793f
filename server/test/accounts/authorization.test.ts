/*
 * Describes the routes in a table and lets `describeRouteAccess` test who may call each of them.
 * An entry gives the method, the access level and a `path` function, which may first create the
 * record that the request will address. `scoped` is set where the path holds the id of a family's
 * child, subject or notification. Two further tests use the same server and families.
 */
import { expect, it } from 'vitest';
import { notify } from '../../src/domain/notifications.js';
import { call, createFamily, type TestServer } from '../helpers/index.js';
import { describeRouteAccess, renewChildTokens, type AuthWorld, type RouteCase } from '../helpers/roles.js';

/**
 * Each call makes a new subject with the family's token, so a delete has its own record to consume
 * and the record belongs to this family whoever sends the request afterwards.
 */
const freshSubject = async (w: AuthWorld, s: TestServer) => {
  const r = await call(s, 'POST', '/subjects', { token: w.family.token, body: { name: 'Jetable', icon: 'book', color: '#123456' } });
  return r.body.id as string;
};

const ROUTES: Record<string, RouteCase> = {
  'GET /auth/me': { method: 'GET', path: () => '/auth/me', access: 'parent', scoped: false },
  'POST /auth/pin': { method: 'POST', path: () => '/auth/pin', body: () => ({ pin: '1234' }), access: 'parent', scoped: false },
  'POST /auth/verify-pin': { method: 'POST', path: () => '/auth/verify-pin', body: () => ({ pin: '1234' }), access: 'parent', scoped: false },
  'POST /auth/password': {
    method: 'POST',
    path: () => '/auth/password',
    // A password change ends the account's other sessions, the children's included: they log in again.
    send: async (s, path, token, w) => {
      // The new password equals the current one, so `w.family.password` still works for later
      // logins. The children's tokens are renewed before the reply is returned, because later
      // cases depend on them.
      const reply = await call(s, 'POST', path, { token, body: { currentPassword: w.family.password, newPassword: w.family.password } });
      await renewChildTokens(s, w);
      return reply;
    },
    access: 'parent',
    scoped: false,
  },
  'GET /children': { method: 'GET', path: () => '/children', access: 'parent', scoped: false },
  'POST /children': {
    method: 'POST',
    path: () => '/children',
    body: () => ({ name: 'Nouveau', level: 'lycee', pin: '654321' }),
    access: 'parent',
    scoped: false,
  },
  'PATCH /children/:id': {
    method: 'PATCH',
    path: (w) => `/children/${w.child.childId}`,
    body: () => ({ autoCorrection: false }),
    access: 'parent',
    scoped: true,
  },
  'DELETE /children/:id': {
    method: 'DELETE',
    // Deletes a child made for this call: removing `w.child` would break the other cases that use
    // it.
    path: async (w, s) => {
      const r = await call(s, 'POST', '/children', { token: w.family.token, body: { name: 'Jetable', level: 'primaire', pin: '111111' } });
      return `/children/${r.body.id}`;
    },
    access: 'parent',
    scoped: true,
  },
  'GET /children/:id/progress': { method: 'GET', path: (w) => `/children/${w.child.childId}/progress`, access: 'child', scoped: true },
  'PATCH /account/ai-consent': { method: 'PATCH', path: () => '/account/ai-consent', body: () => ({ granted: false }), access: 'parent', scoped: false },
  'GET /push/settings': { method: 'GET', path: () => '/push/settings', access: 'parent', scoped: false },
  'PATCH /push/settings': { method: 'PATCH', path: () => '/push/settings', body: () => ({ enabled: true }), access: 'parent', scoped: false },
  'POST /push/devices': {
    method: 'POST',
    path: () => '/push/devices',
    // The DELETE entry below names the same token. Its brackets have to be encoded there, which
    // gives `ExponentPushToken%5Bessai%5D` in the path.
    body: () => ({ token: 'ExponentPushToken[essai]', platform: 'ios' }),
    access: 'parent',
    scoped: false,
  },
  'DELETE /push/devices/:token': { method: 'DELETE', path: () => `/push/devices/${encodeURIComponent('ExponentPushToken[essai]')}`, access: 'parent', scoped: false },
  'GET /subjects': { method: 'GET', path: () => '/subjects', access: 'family', scoped: false },
  'POST /subjects': {
    method: 'POST',
    path: () => '/subjects',
    body: () => ({ name: 'Musique', icon: 'music', color: '#ff00aa' }),
    access: 'parent',
    scoped: false,
  },
  'DELETE /subjects/:id': { method: 'DELETE', path: async (w, s) => `/subjects/${await freshSubject(w, s)}`, access: 'parent', scoped: true },
  'GET /notifications': { method: 'GET', path: () => '/notifications', access: 'parent', scoped: false },
  'POST /notifications/read-all': { method: 'POST', path: () => '/notifications/read-all', access: 'parent', scoped: false },
  'POST /notifications/:id/read': {
    method: 'POST',
    path: async (w, s) => {
      // The id is not taken from `notify` but read back from the list. Any notification of the
      // family will do, so the first entry is enough; creating one beforehand guarantees that
      // there is one.
      await notify(s.services.db, w.family.accountId, null, 'Titre', 'Texte');
      const list = await call(s, 'GET', '/notifications', { token: w.family.token });
      return `/notifications/${list.body[0].id}/read`;
    },
    access: 'parent',
    scoped: true,
  },
  'GET /admin/users': { method: 'GET', path: () => '/admin/users', access: 'admin', scoped: false },
  'GET /admin/users/:id': { method: 'GET', path: (w) => `/admin/users/${w.family.accountId}`, access: 'admin', scoped: false },
  'PATCH /admin/users/:id': {
    method: 'PATCH',
    // Aims at the other family and sends `isDisabled: false`, so an accepted request leaves that
    // account usable for the remaining cases.
    path: (w) => `/admin/users/${w.other.accountId}`,
    body: () => ({ isDisabled: false }),
    access: 'admin',
    scoped: false,
  },
  'DELETE /admin/users/:id': {
    method: 'DELETE',
    // A family created for this call is deleted, so both `w.family` and `w.other` survive.
    path: async (_w, s) => `/admin/users/${(await createFamily(s, 'Jetable')).accountId}`,
    access: 'admin',
    scoped: false,
  },
};

describeRouteAccess('authorization of every route', ROUTES, {}, (ctx) => {
  // A list has no id in its path to refuse, so a leak would show only in its content.
  it('shows another family none of this family’s records in its own lists', async () => {
    const children = await call(ctx.server, 'GET', '/children', { token: ctx.world.other.token });
    expect(children.body.map((c: { id: string }) => c.id)).not.toContain(ctx.world.child.childId);
  });

  it('answers unknown routes with the error body', async () => {
    // Sent without a token: an unknown path must answer 404, not a demand to log in.
    const reply = await call(ctx.server, 'GET', '/nope');
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ error: 'NOT_FOUND', message: expect.any(String) });
  });
});
