import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Operation } from '../../src/contract/routes.js';
import type { Database } from '../../src/db/schema.js';
import { onePage, storedState, usageCount } from '../assignments/helpers.js';
import { call, createChild, createFamily, pathTo, routes, send, sendPages, startTestServer, type Family, type TestChild, type TestServer } from '../helpers/index.js';

/** Control characters no text field takes; the lines' own (tab, LF, CR) only in one-line fields. */
const ALWAYS_REFUSED = { NUL: '\u0000', BEL: '\u0007', ESC: '\u001b', DEL: '\u007f', 'C1 NEL': '\u0085' };
const LINE_CHARACTERS = { tab: '\t', 'line feed': '\n', 'carriage return': '\r' };

/**
 * What a body function may draw on: real credentials and a real child id, so that the tested
 * character is the only thing wrong with the request.
 */
interface Ctx {
  family: Family;
  child: TestChild;
}

interface TextField {
  route: Operation;
  params?: Record<string, string>;
  query?: Record<string, string>;
  /** The body with the field under test set to `value` (all other fields valid). */
  body: (ctx: Ctx, value: string) => unknown;
  /**
   * Whether the request carries the family's token; without it, call gets undefined.
   */
  token: boolean;
  /**
   * Leaves LINE_CHARACTERS out of the refusals: a multiline field gets 5 cases, a one-line field 5
   * + 3 = 8. With 3 multiline fields among 18, that makes 3 × 5 + 15 × 8 = 135 tests.
   */
  multiline?: boolean;
  /** The table that a wrongly accepted body would write to. */
  table: keyof Database;
  /** What the message says, when zod words it (a record's keys). */
  message?: RegExp;
}

/**
 * No record is created under this id, yet the tests expect 400 and not 404: the body has to be
 * refused before a missing record decides the reply.
 */
const FAKE_ID = 'pas-un-identifiant';

const FIELDS: Record<string, TextField> = {
  'register e-mail': { route: routes.auth.register, token: false, table: 'accounts', body: (_, v) => ({ email: `a${v}@b.fr`, password: 'cartable-vert', name: 'A' }) },
  'register password': { route: routes.auth.register, token: false, table: 'accounts', body: (_, v) => ({ email: 'nouveau@b.fr', password: `cartable${v}vert`, name: 'A' }) },
  'register name': { route: routes.auth.register, token: false, table: 'accounts', body: (_, v) => ({ email: 'nouveau@b.fr', password: 'cartable-vert', name: `Ma${v}rie` }) },
  'login e-mail': { route: routes.auth.login, token: false, table: 'access_tokens', body: ({ family }, v) => ({ email: `${family.email}${v}`, password: family.password }) },
  'login password': { route: routes.auth.login, token: false, table: 'access_tokens', body: ({ family }, v) => ({ email: family.email, password: `${family.password}${v}` }) },
  'resend e-mail': { route: routes.auth.resendVerification, token: false, table: 'email_tokens', body: (_, v) => ({ email: `a${v}@b.fr` }) },
  'new password': { route: routes.auth.changePassword, token: true, table: 'accounts', body: ({ family }, v) => ({ currentPassword: family.password, newPassword: `cartable${v}vert` }) },
  'parent PIN check': { route: routes.auth.verifyPin, token: true, table: 'login_attempts', body: (_, v) => ({ pin: `12${v}34` }) },
  'child name': { route: routes.children.create, token: true, table: 'children', body: (_, v) => ({ name: `Lé${v}a`, level: 'primaire', pin: '123456' }) },
  'child log-in id': { route: routes.children.login, token: false, table: 'access_tokens', body: ({ child }, v) => ({ childId: `${child.childId}${v}`, pin: child.pin }) },
  'subject name': { route: routes.subjects.create, token: true, table: 'subjects', body: (_, v) => ({ name: `Ma${v}ths`, icon: 'book', color: '#112233' }) },
  'subject icon': { route: routes.subjects.create, token: true, table: 'subjects', body: (_, v) => ({ name: 'Maths', icon: `bo${v}ok`, color: '#112233' }) },
  'lesson title': { route: routes.lessons.create, token: true, table: 'lessons', body: ({ child }, v) => ({ childId: child.childId, title: `Le${v} volcan`, content: 'La lave.' }) },
  'lesson content': { route: routes.lessons.create, token: true, table: 'lessons', multiline: true, body: ({ child }, v) => ({ childId: child.childId, title: 'Volcan', content: `La lave${v} coule.` }) },
  'homework text': { route: routes.assignments.updateOcr, params: { id: FAKE_ID }, token: true, table: 'assignments', multiline: true, body: (_, v) => ({ editedText: `12 + 7${v} = 19` }) },
  'exercise answer': { route: routes.exercises.answer, params: { id: FAKE_ID }, token: true, table: 'exercises', multiline: true, body: (_, v) => ({ answer: `19${v}` }) },
  'exercise generation subject': { route: routes.exercises.generate, token: true, table: 'exercises', body: ({ child }, v) => ({ childId: child.childId, subjectId: `x${v}`, count: 1, lessonId: FAKE_ID }) },
  'batch answer key': { route: routes.exercises.batchCorrect, query: { childId: 'x' }, token: true, table: 'exercises', body: (_, v) => ({ exerciseIds: [], answers: { [`e${v}`]: '19' } }), message: /^Réponses : / },
};

/** Every field with every character it must refuse. */
const REFUSALS = Object.entries(FIELDS).flatMap(([field, spec]) =>
  Object.entries({ ...ALWAYS_REFUSED, ...(spec.multiline ? {} : LINE_CHARACTERS) }).map(([character, value]) => ({ field, character, value, spec })),
);

let server: TestServer;
/**
 * Assigned once in beforeAll, so read it only inside a test or a body function, never while the
 * test tables are being built.
 */
let ctx: Ctx;

beforeAll(async () => {
  server = await startTestServer();
  const family = await createFamily(server);
  // The child is created with the family's token, so the family has to exist first.
  ctx = { family, child: await createChild(server, family.token) };
});
afterAll(async () => server.close());

/**
 * Reads whole rows of all accounts, so a changed column, such as a new password on an existing
 * account, shows up as well as an added row.
 */
const rows = (table: keyof Database) => server.services.db.selectFrom(table).selectAll().execute();

describe('control characters in JSON bodies', () => {
  it.each(REFUSALS)('$field with $character → 400 VALIDATION_ERROR, nothing stored', async ({ spec, value }) => {
    const before = await rows(spec.table);
    const reply = await call(server, spec.route.method, pathTo(spec.route, spec.params, spec.query), { token: spec.token ? ctx.family.token : undefined, body: spec.body(ctx, value) });
    expect({ status: reply.status, code: reply.body?.error }).toEqual({ status: 400, code: 'VALIDATION_ERROR' });
    expect(reply.body.message).toMatch(spec.message ?? /caractères de contrôle/);
    expect(await rows(spec.table)).toEqual(before);
  });

  it('keeps tabs and line breaks of a lesson typed on several lines', async () => {
    const content = 'Le volcan\r\n\tLa lave coule.\nLe magma remonte.';
    const reply = await send(server, routes.lessons.create, { token: ctx.family.token, body: { childId: ctx.child.childId, title: 'Volcans', content } });
    expect(reply.status).toBe(201);
    expect(reply.body.content).toBe(content);
  });

  it('refuses a NUL in a path parameter', async () => {
    const reply = await send(server, routes.lessons.get, { params: { id: 'abc\u0000def' }, token: ctx.family.token });
    expect({ status: reply.status, code: reply.body?.error }).toEqual({ status: 400, code: 'VALIDATION_ERROR' });
  });
});

describe('control characters in upload forms', () => {
  it.each([
    { route: routes.assignments.upload, field: 'childId', quota: 'uploads' },
    { route: routes.lessons.upload, field: 'title', quota: 'lessons' },
    { route: routes.lessons.upload, field: 'subjectId', quota: 'lessons' },
  ])('$route.path with a NUL in $field → 400, nothing stored, no quota spent', async ({ route, field, quota }) => {
    const quotaBefore = await usageCount(server, ctx.family.accountId, quota);
    const fields: Record<string, string> = { childId: ctx.child.childId, [field]: `x\u0000y` };
    const reply = await sendPages(server, route, ctx.family.token, await onePage(), fields);
    expect({ status: reply.status, code: reply.body?.error }).toEqual({ status: 400, code: 'VALIDATION_ERROR' });
    expect(reply.body.message).toContain('caractères de contrôle');
    expect(await storedState(server, ctx.family.accountId)).toEqual({ rows: [], files: [] });
    expect(await usageCount(server, ctx.family.accountId, quota)).toBe(quotaBefore);
  });
});
