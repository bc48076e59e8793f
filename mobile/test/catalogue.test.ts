/*
 * Checks the HTTP request that each listed api operation produces, by sending it to a local test
 * server and reading what arrived. Two tables pair a call with the expected method, path and JSON
 * body: one for operations that carry a token, one for those that must not. Uploads are tested
 * apart, since their body is multipart. The server and the api are shared by all tests, so the
 * recorded requests are reset before each one.
 */
import { createApi, type Api } from '../src/api/catalogue';
import { createTransport } from '../src/api/transport';
import { storage } from '../src/storage';
import { fetchPoster } from './helpers/fetchPoster';
import { startTestServer, type TestServer } from './helpers/testServer';

/**
 * Both are assigned in `beforeAll`, so they are still undefined while the tables and `describe`
 * blocks are being built; use them only inside a test or a hook.
 */
let server: TestServer;
let api: Api;

// The server has to be running before the api is built, because the transport is given its origin.
// Uploads go through `fetchPoster`, which posts the form with fetch.
beforeAll(async () => {
  server = await startTestServer();
  api = createApi(createTransport(server.origin, fetchPoster));
});
// The result of `close` is returned so that Jest waits for it if it is a promise.
afterAll(() => server.close());
// `expectSent` demands exactly one recorded request, which only works when nothing is left over
// from the previous test.
beforeEach(() => server.reset());

/**
 * Passed explicitly to the operations; it differs from the stored token used further down, so the
 * two cannot be confused.
 */
const T = 'parent-token';

/**
 * The call takes the api as an argument because the tables are evaluated when the module loads,
 * before `beforeAll` has created it.
 */
type Case = [string, (api: Api) => Promise<unknown>, string, string, unknown];

// [operation, call, method, path under /api/v1, JSON body or undefined]
const withToken: Case[] = [
  ['auth.me', (a) => a.auth.me(T), 'GET', '/auth/me', undefined],
  ['auth.setPin', (a) => a.auth.setPin(T, '1234'), 'POST', '/auth/pin', { pin: '1234' }],
  ['auth.verifyPin', (a) => a.auth.verifyPin(T, '1234'), 'POST', '/auth/verify-pin', { pin: '1234' }],
  [
    'auth.changePassword',
    (a) => a.auth.changePassword(T, 'ancien', 'nouveau1'),
    'POST',
    '/auth/password',
    { currentPassword: 'ancien', newPassword: 'nouveau1' },
  ],
  ['children.list', (a) => a.children.list(T), 'GET', '/children', undefined],
  [
    'children.create',
    (a) => a.children.create(T, { name: 'Léa', level: 'primaire', pin: '123456' }),
    'POST',
    '/children',
    { name: 'Léa', level: 'primaire', pin: '123456' },
  ],
  ['children.update', (a) => a.children.update(T, 'c1', { autoCorrection: true }), 'PATCH', '/children/c1', { autoCorrection: true }],
  ['children.delete', (a) => a.children.delete(T, 'c1'), 'DELETE', '/children/c1', undefined],
  ['subjects.list', (a) => a.subjects.list(T), 'GET', '/subjects', undefined],
  [
    'subjects.create',
    (a) => a.subjects.create(T, { name: 'Maths', icon: 'calculate', color: '#ff0000' }),
    'POST',
    '/subjects',
    { name: 'Maths', icon: 'calculate', color: '#ff0000' },
  ],
  ['subjects.delete', (a) => a.subjects.delete(T, 's1'), 'DELETE', '/subjects/s1', undefined],
  [
    'assignments.updateOcr',
    (a) => a.assignments.updateOcr(T, 'a1', 'texte', 's1', '2026-03-04'),
    'PATCH',
    '/assignments/a1/ocr',
    { editedText: 'texte', subjectId: 's1', dueDate: '2026-03-04' },
  ],
  ['assignments.list', (a) => a.assignments.list(T, 'c1'), 'GET', '/assignments/child/c1', undefined],
  ['assignments.requestCorrection', (a) => a.assignments.requestCorrection(T, 'a1'), 'POST', '/assignments/a1/correct', undefined],
  ['assignments.getCorrection', (a) => a.assignments.getCorrection(T, 'a1'), 'GET', '/assignments/a1/correction', undefined],
  [
    'assignments.approveCorrection: assignment first, correction second',
    (a) => a.assignments.approveCorrection(T, 'a1', 'k9'),
    'POST',
    '/assignments/a1/corrections/k9/approve',
    undefined,
  ],
  ['assignments.delete', (a) => a.assignments.delete(T, 'a1'), 'DELETE', '/assignments/a1', undefined],
  ['assignments.attachments', (a) => a.assignments.attachments(T, 'a1'), 'GET', '/assignments/a1/attachments', undefined],
  [
    'exercises.generate',
    (a) => a.exercises.generate(T, { childId: 'c1', subjectId: 's1', count: 5, type: 'similar', lessonId: 'l1' }),
    'POST',
    '/exercises/generate',
    { childId: 'c1', subjectId: 's1', count: 5, type: 'similar', lessonId: 'l1' },
  ],
  ['exercises.list', (a) => a.exercises.list(T, 'c1'), 'GET', '/exercises/child/c1', undefined],
  [
    'exercises.list with the end of the child’s day',
    (a) => a.exercises.list(T, 'c1', '2026-03-01T22:59:59.999Z'),
    'GET',
    '/exercises/child/c1?reviewUntil=2026-03-01T22%3A59%3A59.999Z',
    undefined,
  ],
  [
    'exercises.reviewCount',
    (a) => a.exercises.reviewCount(T, 'c1', '2026-03-01T22:59:59.999Z'),
    'GET',
    '/exercises/child/c1/review?reviewUntil=2026-03-01T22%3A59%3A59.999Z',
    undefined,
  ],
  ['children.progress', (a) => a.children.progress(T, 'c1', 60), 'GET', '/children/c1/progress?utcOffset=60', undefined],
  ['push.settings', (a) => a.push.settings(T), 'GET', '/push/settings', undefined],
  ['push.setEnabled', (a) => a.push.setEnabled(T, false), 'PATCH', '/push/settings', { enabled: false }],
  [
    'push.registerDevice',
    (a) => a.push.registerDevice(T, { token: 'ExponentPushToken[x]', platform: 'ios' }),
    'POST',
    '/push/devices',
    { token: 'ExponentPushToken[x]', platform: 'ios' },
  ],
  ['push.removeDevice: the token escaped', (a) => a.push.removeDevice(T, 'ExponentPushToken[x]'), 'DELETE', '/push/devices/ExponentPushToken%5Bx%5D', undefined],
  [
    'exercises.batchCorrect',
    (a) => a.exercises.batchCorrect(T, 'c1', ['e1', 'e2'], { e1: '4', e2: 'Paris' }),
    'POST',
    '/exercises/batch-correct?childId=c1',
    { exerciseIds: ['e1', 'e2'], answers: { e1: '4', e2: 'Paris' } },
  ],
  ['exercises.delete', (a) => a.exercises.delete(T, 'e1'), 'DELETE', '/exercises/e1', undefined],
  ['lessons.list', (a) => a.lessons.list(T, 'c1'), 'GET', '/lessons/child/c1', undefined],
  [
    'lessons.create',
    (a) => a.lessons.create(T, { childId: 'c1', subjectId: 's1', title: 'Titre', content: 'Texte' }),
    'POST',
    '/lessons',
    { childId: 'c1', subjectId: 's1', title: 'Titre', content: 'Texte' },
  ],
  ['lessons.delete', (a) => a.lessons.delete(T, 'l1'), 'DELETE', '/lessons/l1', undefined],
  ['lessons.attachments', (a) => a.lessons.attachments(T, 'l1'), 'GET', '/lessons/l1/attachments', undefined],
  ['notifications.list', (a) => a.notifications.list(T), 'GET', '/notifications', undefined],
  ['notifications.markAllRead', (a) => a.notifications.markAllRead(T), 'POST', '/notifications/read-all', undefined],
  ['admin.list', (a) => a.admin.list(T), 'GET', '/admin/users', undefined],
  ['admin.get', (a) => a.admin.get(T, 'u1'), 'GET', '/admin/users/u1', undefined],
  ['admin.setDisabled', (a) => a.admin.setDisabled(T, 'u1', true), 'PATCH', '/admin/users/u1', { isDisabled: true }],
  ['admin.remove', (a) => a.admin.remove(T, 'u1'), 'DELETE', '/admin/users/u1', undefined],
  ['an id with "/" and "?" goes in unescaped', (a) => a.children.delete(T, 'a/b?c=1'), 'DELETE', '/children/a/b?c=1', undefined],
];

/**
 * The spaces around the registration address are deliberate in both places: the operation has to
 * send the text exactly as it was given, without trimming.
 */
const withoutToken: Case[] = [
  [
    'auth.register',
    (a) => a.auth.register({ email: ' lea@test.fr ', password: 'secret12', name: 'Léa' }),
    'POST',
    '/auth/register',
    { email: ' lea@test.fr ', password: 'secret12', name: 'Léa' },
  ],
  ['auth.login', (a) => a.auth.login({ email: 'lea@test.fr', password: 'secret12' }), 'POST', '/auth/login', { email: 'lea@test.fr', password: 'secret12' }],
  ['auth.resendVerification', (a) => a.auth.resendVerification('lea@test.fr'), 'POST', '/auth/resend-verification', { email: 'lea@test.fr' }],
  ['children.login', (a) => a.children.login({ childId: 'c1', pin: '123456' }), 'POST', '/children/login', { childId: 'c1', pin: '123456' }],
];

/**
 * Compares the one request the server received with a table row and returns it, so that the caller
 * can go on to check the authorization header, the only point on which the two tables differ.
 */
function expectSent(method: string, path: string, body: unknown) {
  const sent = server.lastRequest();
  // Exactly one: an operation that repeated its request or made a second call would fail here even
  // if the last request were right.
  expect(server.requests).toHaveLength(1);
  expect(sent.method).toBe(method);
  // Compared as raw text, query string included, so escaping counts: the ':' of a time must arrive
  // as '%3A', while the id 'a/b?c=1' must arrive unchanged.
  expect(sent.url).toBe(`/api/v1${path}`);
  // No body means zero bytes; an empty object or a JSON `null` would fail.
  if (body === undefined) {
    expect(sent.body.length).toBe(0);
  } else {
    // Parsed before comparing, so the order of the keys does not matter, but a missing or
    // additional key does.
    expect(JSON.parse(sent.body.toString('utf8'))).toEqual(body);
  }
  return sent;
}

// The first element of a row fills '%s' as the test name, and the rest of the row is spread over
// the parameters.
test.each(withToken)('%s', async (_name, call, method, path, body) => {
  await call(api);
  expect(expectSent(method, path, body).headers.authorization).toBe(`Bearer ${T}`);
});

// The stored token is there as bait: if the api fell back on storage when no token is passed, the
// header would be present and the test would fail.
test.each(withoutToken)('%s sends no token, even with a parent token stored', async (_name, call, method, path, body) => {
  await storage.setToken('stored-parent-token');
  await call(api);
  expect(expectSent(method, path, body).headers.authorization).toBeUndefined();
});

test('replies reach the caller as the service sent them', async () => {
  // The answer is registered under the full path, prefix included, and before the call that is to
  // receive it.
  server.answer('/api/v1/children/login', {
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ token: 'child-token', child: { id: 'c1', name: 'Léa', level: 'primaire' }, extra: 1 }),
  });
  // `extra` is not part of what the caller asked for, yet must come through: the reply is neither
  // filtered nor reshaped.
  await expect(api.children.login({ childId: 'c1', pin: '123456' })).resolves.toEqual({
    token: 'child-token',
    child: { id: 'c1', name: 'Léa', level: 'primaire' },
    extra: 1,
  });
});

describe('upload forms', () => {
  // Two files of different types and three fields, so that both the repeated part name and the
  // order of the fields can be seen in the body.
  const form = {
    files: [
      { uri: 'file:///cache/p1.jpg', type: 'image/jpeg', name: 'page-1.jpg' },
      { uri: 'file:///cache/p2.pdf', type: 'application/pdf', name: 'cours.pdf' },
    ],
    fields: { childId: 'c1', subjectId: 's1', title: 'Cours (2 pages)' },
  };

  /** The part names of a multipart body, in order. */
  function partNames(body: string): string[] {
    // Repeated names are kept, so two files give 'file' twice. The fallback only satisfies the
    // type checker, as the group is filled in every match.
    return [...body.matchAll(/name="([^"]+)"/g)].map((match) => match[1] ?? '');
  }

  // These rows are not typed as `Case`, hence the explicit `Api` on each parameter; both
  // operations share the same form and expectations.
  test.each([
    ['assignments.upload', (a: Api) => a.assignments.upload(T, form), '/assignments/upload'],
    ['lessons.upload', (a: Api) => a.lessons.upload(T, form), '/lessons/upload'],
  ])('%s posts the file parts first, then the fields in order', async (_name, call, path) => {
    await call(api);
    const sent = server.lastRequest();
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe(`/api/v1${path}`);
    expect(sent.headers.authorization).toBe(`Bearer ${T}`);
    // Only the start is matched, because the boundary is generated for each request. It must be
    // there, or the receiver could not split the parts.
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const body = sent.body.toString('utf8');
    // One 'file' part for each entry of `files`, then the fields in the order in which
    // `form.fields` lists them.
    expect(partNames(body)).toEqual(['file', 'file', 'childId', 'subjectId', 'title']);
    expect(body).toContain('Cours (2 pages)');
  });
});
