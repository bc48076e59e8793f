/*
 * Sends faulty JSON bodies to a set of API routes and checks that each is refused with the right
 * status, error code and French message, and that nothing was written. The ROUTES table is the
 * data: describe.each makes one group per route, it.each one test per case, with the common cases
 * added to each route. All tests share one server, family and child made in beforeAll. Each one
 * compares a table before and after its request, so they must not run at the same time. The
 * closing tests look at the wording and at the list of faulty fields.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Operation } from '../../src/contract/routes.js';
import type { Database } from '../../src/db/schema.js';
import { call, createChild, createFamily, pathTo, routes, send, startTestServer, type Family, type TestChild, type TestServer } from '../helpers/index.js';

/**
 * Raw text goes out through rawBody, which lets a case send something that is not JSON at all. The
 * test tells the two forms apart by the presence of the raw key.
 */
type Body = { json: unknown } | { raw: string };
interface BadBodyCase {
  body: Body;
  status: number;
  code: string;
}

/**
 * The name alone is 300 * 1024 = 307,200 characters. Since 413 is expected on each route, the size
 * has to be judged before the fields are.
 */
const TOO_BIG = { raw: JSON.stringify({ name: 'x'.repeat(300 * 1024), level: 'primaire', pin: '123456' }) };
/**
 * Merged into the cases of each route. The first text breaks off after the colon, so it cannot be
 * parsed; the array parses, but is not an object with fields.
 */
const common: Record<string, BadBodyCase> = {
  'invalid JSON': { body: { raw: '{"name": ' }, status: 400, code: 'VALIDATION_ERROR' },
  'a JSON array': { body: { json: [] }, status: 400, code: 'VALIDATION_ERROR' },
  'an oversized body': { body: TOO_BIG, status: 413, code: 'PAYLOAD_TOO_LARGE' },
};

interface RouteBadBodies {
  route: Operation;
  /**
   * A function, because this table is built while the module loads, before beforeAll has created
   * the family and child whose ids go into the path.
   */
  params?: (ctx: { family: Family; child: TestChild }) => Record<string, string>;
  /**
   * When true, the family's token goes along, so that the refusal comes from the body and not from
   * a missing log-in.
   */
  token: boolean;
  /** The table that a wrongly accepted body would write to. */
  table: keyof Database;
  /**
   * The keys become test titles. A key that also exists in the common cases would lose its own
   * case, as those are spread last.
   */
  cases: Record<string, BadBodyCase>;
}

/**
 * Shorthand for a body that parses but breaks the schema. Such cases all expect the same 400.
 */
const v = (json: unknown): BadBodyCase => ({ body: { json }, status: 400, code: 'VALIDATION_ERROR' });

/**
 * Lengths sit just past the limit named in the title, such as 31 characters for "over 30" and 41
 * for "over 40", so a limit moved by one makes a test fail.
 */
const ROUTES: Record<string, RouteBadBodies> = {
  'POST /auth/register': {
    route: routes.auth.register,
    token: false,
    table: 'accounts',
    cases: {
      'missing e-mail': v({ password: 'motdepasse-sûr', name: 'A' }),
      'malformed e-mail': v({ email: 'pas-une-adresse', password: 'motdepasse-sûr', name: 'A' }),
      'password too short': v({ email: 'a@b.fr', password: 'court', name: 'A' }),
      'password too long': v({ email: 'a@b.fr', password: 'x'.repeat(129), name: 'A' }),
      'blank first name': v({ email: 'a@b.fr', password: 'motdepasse-sûr', name: '   ' }),
      'password of the wrong type': v({ email: 'a@b.fr', password: 12345678, name: 'A' }),
    },
  },
  'POST /children': {
    route: routes.children.create,
    token: true,
    table: 'children',
    cases: {
      'missing name': v({ level: 'primaire', pin: '123456' }),
      'name over 30 characters': v({ name: 'x'.repeat(31), level: 'primaire', pin: '123456' }),
      'unknown level': v({ name: 'Léa', level: 'maternelle', pin: '123456' }),
      'PIN of 5 digits': v({ name: 'Léa', level: 'primaire', pin: '12345' }),
      'PIN with letters': v({ name: 'Léa', level: 'primaire', pin: '12a456' }),
      'PIN as a number': v({ name: 'Léa', level: 'primaire', pin: 123456 }),
    },
  },
  'PATCH /children/:id': {
    route: routes.children.update,
    // The child belongs to the family whose token is sent, so the path is valid and only the body
    // can cause the refusal.
    params: ({ child }) => ({ id: child.childId }),
    token: true,
    table: 'children',
    cases: {
      'nothing to change': v({}),
      'autoCorrection as text': v({ autoCorrection: 'oui' }),
      'hintsFirst as text': v({ hintsFirst: 'oui' }),
      'PIN of 7 digits': v({ pin: '1234567' }),
    },
  },
  'POST /subjects': {
    route: routes.subjects.create,
    token: true,
    table: 'subjects',
    cases: {
      'missing name': v({ icon: 'book', color: '#112233' }),
      'name over 40 characters': v({ name: 'x'.repeat(41), icon: 'book', color: '#112233' }),
      'colour without hash': v({ name: 'Maths', icon: 'book', color: '112233' }),
      'short colour': v({ name: 'Maths', icon: 'book', color: '#123' }),
    },
  },
  'POST /auth/pin': {
    route: routes.auth.setPin,
    token: true,
    table: 'accounts',
    cases: { 'PIN of 3 digits': v({ pin: '123' }), 'PIN of 7 digits': v({ pin: '1234567' }), 'PIN with spaces': v({ pin: '12 34' }) },
  },
  'POST /auth/password': {
    route: routes.auth.changePassword,
    token: true,
    table: 'accounts',
    cases: {
      'new password too short': v({ currentPassword: 'motdepasse-sûr', newPassword: 'court' }),
      'missing current password': v({ newPassword: 'un-nouveau-mot' }),
    },
  },
  'POST /auth/pin/reset': {
    route: routes.auth.resetPin,
    token: true,
    table: 'accounts',
    cases: { 'PIN of 3 digits': v({ password: 'motdepasse-sûr', pin: '123' }), 'missing password': v({ pin: '1234' }) },
  },
  'POST /auth/forgot-password': {
    route: routes.auth.forgotPassword,
    token: false,
    table: 'password_resets',
    cases: { 'missing e-mail': v({}), 'e-mail as a number': v({ email: 5 }) },
  },
  'POST /children/login': {
    route: routes.children.login,
    token: false,
    table: 'access_tokens',
    cases: { 'missing childId': v({ pin: '123456' }), 'PIN as a number': v({ childId: 'x', pin: 123456 }) },
  },
  'POST /auth/login': {
    route: routes.auth.login,
    token: false,
    table: 'access_tokens',
    cases: { 'missing password': v({ email: 'a@b.fr' }) },
  },
};

describe('bad request bodies', () => {
  let server: TestServer;
  let family: Family;
  let child: TestChild;
  beforeAll(async () => {
    server = await startTestServer();
    family = await createFamily(server);
    child = await createChild(server, family.token);
  });
  afterAll(async () => server.close());

  // Reads whole rows rather than a count, so that a change to an existing row shows as well.
  // Routes such as the PATCH or the password change would not add a row.
  async function snapshot(table: keyof Database) {
    return server.services.db.selectFrom(table).selectAll().execute();
  }

  describe.each(Object.entries(ROUTES))('%s', (_name, route) => {
    it.each(Object.entries({ ...route.cases, ...common }))('%s', async (_case, bad) => {
      const before = await snapshot(route.table);
      const options = 'raw' in bad.body ? { rawBody: bad.body.raw } : { body: bad.body.json };
      // Routes without params get undefined here, and their path needs no id.
      const reply = await call(server, route.route.method, pathTo(route.route, route.params?.({ family, child })), {
        ...options,
        token: route.token ? family.token : undefined,
      });
      // Comparing status and code as one object shows both when a test fails. The optional access
      // keeps a reply without a body from throwing before that comparison.
      expect({ status: reply.status, code: reply.body?.error }).toEqual({ status: bad.status, code: bad.code });
      expect(reply.body.message).toEqual(expect.any(String));
      // Never a raw field key such as "password : …" in front of the sentence.
      expect(reply.body.message).not.toMatch(/^[a-z][a-zA-Z.]* : /);
      expect(await snapshot(route.table)).toEqual(before);
    });
  });

  // The first two patterns want the French field label in front of the sentence. The third is
  // anchored at both ends, so a label in front of the schema's own sentence would make it fail.
  it.each([
    ['a generic refusal names the field in French', routes.auth.register, { email: 'a@b.fr', password: 12345678, name: 'A' }, /^Mot de passe : Entrée invalide/],
    ['a missing field is named in French', routes.auth.login, { email: 'a@b.fr' }, /^Mot de passe : /],
    ["the schema's own sentence stands alone", routes.auth.register, { email: 'a@b.fr', password: 'court', name: 'A' }, /^Le mot de passe doit contenir au moins 8 caractères\.$/],
  ])('%s', async (_name, route, body, message) => {
    const reply = await send(server, route, { body });
    expect(reply.body.message).toMatch(message);
  });

  it('lists the faulty fields in the details', async () => {
    const reply = await send(server, routes.children.create, { token: family.token, body: { name: '', level: 'x', pin: '1' } });
    // Sorted because the order of the details does not matter here. Three bad fields must give
    // exactly three entries, so a field listed twice fails too.
    expect((reply.body.details as { field: string }[]).map((d: { field: string }) => d.field).sort()).toEqual(['level', 'name', 'pin']);
  });
});
