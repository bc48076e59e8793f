import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issuePinProof } from '../../src/domain/sessions.js';
import { hashToken } from '../../src/util/ids.js';
import { newAssignment, fixedOcr } from '../assignments/helpers.js';
import { call, createChild, createFamily, startTestServer, type Family, type TestChild, type TestServer } from '../helpers/index.js';

let server: TestServer;
let family: Family;
let child: TestChild;
let admin: Family;

beforeAll(async () => {
  // Many PIN checks on one account within a minute: the request limit is not what is tested here.
  server = await startTestServer({ RATE_LIMIT_PER_TARGET: '10000' }, { ocr: fixedOcr('Calcule : 12 + 7 = 19') });
  [family, admin] = await Promise.all([createFamily(server, 'Camille'), createFamily(server, 'Admin')]);
  await server.services.db.updateTable('accounts').set({ is_admin: 1 }).where('id', '=', admin.accountId).execute();
  child = await createChild(server, family.token);
});
afterAll(() => server.close());

/** A second log-in of an account: a parent token with no PIN typed yet. */
async function freshLogin(who: Family): Promise<string> {
  const login = await call(server, 'POST', '/auth/login', { body: { email: who.email, password: who.password } });
  return login.body.token as string;
}

async function proofFor(token: string, pin = '1234'): Promise<string> {
  const reply = await call(server, 'POST', '/auth/verify-pin', { token, body: { pin } });
  expect(reply.status).toBe(200);
  return reply.body.pinToken as string;
}

/** A homework of the family whose correction waits for approval. */
async function correctionWaiting(token: string): Promise<{ itemId: string; correctionId: string }> {
  const item = await newAssignment(server, token, child.childId);
  await call(server, 'POST', `/assignments/${item.id}/correct`, { token, pinProof: null });
  const correction = await call(server, 'GET', `/assignments/${item.id}/correction`, { token, pinProof: await proofFor(token) });
  return { itemId: item.id, correctionId: correction.body.id as string };
}

async function correctionToApprove(token: string): Promise<string> {
  const { itemId, correctionId } = await correctionWaiting(token);
  return `/assignments/${itemId}/corrections/${correctionId}/approve`;
}

interface GuardedRoute {
  method: string;
  /** Builds a fresh target for each call. */
  path: (token: string) => string | Promise<string>;
  body?: () => unknown;
  /** Whose token: the family's parent, or an administrator. */
  as: 'parent' | 'admin';
}

const someChild = async () => {
  const r = await call(server, 'POST', '/children', { token: family.token, body: { name: 'Jetable', level: 'primaire', pin: '111111' } });
  return r.body.id as string;
};
const someSubject = async () => {
  const r = await call(server, 'POST', '/subjects', { token: family.token, body: { name: 'Jetable', icon: 'book', color: '#123456' } });
  return r.body.id as string;
};
const someAccount = async () => (await createFamily(server, 'Visé')).accountId;
const someExercise = async (token: string) => {
  const lesson = await call(server, 'POST', '/lessons', {
    token,
    body: { childId: child.childId, subjectId: '', title: 'Les volcans', content: 'Un volcan est une montagne qui crache de la lave. La lave est chaude.' },
  });
  const made = await call(server, 'POST', '/exercises/generate', { token, body: { childId: child.childId, lessonId: lesson.body.id, count: 1 } });
  return made.body[0].id as string;
};

const GUARDED: Record<string, GuardedRoute> = {
  'approve a correction': { method: 'POST', path: correctionToApprove, as: 'parent' },
  'read a correction waiting for approval': {
    method: 'GET',
    path: async (t) => `/assignments/${(await correctionWaiting(t)).itemId}/correction`,
    as: 'parent',
  },
  'approve an exercise': { method: 'POST', path: async (t) => `/exercises/${await someExercise(t)}/approve`, as: 'parent' },
  'add a child': { method: 'POST', path: () => '/children', body: () => ({ name: 'Nouveau', level: 'lycee', pin: '654321' }), as: 'parent' },
  'change a child': { method: 'PATCH', path: async () => `/children/${await someChild()}`, body: () => ({ autoCorrection: true }), as: 'parent' },
  "change a child's PIN": { method: 'PATCH', path: async () => `/children/${await someChild()}`, body: () => ({ pin: '222222' }), as: 'parent' },
  'delete a child': { method: 'DELETE', path: async () => `/children/${await someChild()}`, as: 'parent' },
  'add a subject': { method: 'POST', path: () => '/subjects', body: () => ({ name: 'Musique', icon: 'music', color: '#ff00aa' }), as: 'parent' },
  'delete a subject': { method: 'DELETE', path: async () => `/subjects/${await someSubject()}`, as: 'parent' },
  'change the parent PIN': { method: 'POST', path: () => '/auth/pin', body: () => ({ pin: '1234' }), as: 'parent' },
  'change the password': {
    method: 'POST',
    path: () => '/auth/password',
    body: () => ({ currentPassword: family.password, newPassword: family.password }),
    as: 'parent',
  },
  'list the accounts': { method: 'GET', path: () => '/admin/users', as: 'admin' },
  'read an account': { method: 'GET', path: async () => `/admin/users/${await someAccount()}`, as: 'admin' },
  'disable an account': { method: 'PATCH', path: async () => `/admin/users/${await someAccount()}`, body: () => ({ isDisabled: true }), as: 'admin' },
  'delete an account': { method: 'DELETE', path: async () => `/admin/users/${await someAccount()}`, as: 'admin' },
};

type ProofCase = 'no proof' | 'an unknown proof' | "another session's proof" | 'an expired proof' | 'a valid proof';
const PROOFS: ProofCase[] = ['no proof', 'an unknown proof', "another session's proof", 'an expired proof', 'a valid proof'];

/** A parent token of its own for each call (a password change ends the others), with the proof of the case. */
async function callerWith(who: Family, proof: ProofCase): Promise<{ token: string; pinProof: string | null }> {
  const token = await freshLogin(who);
  switch (proof) {
    case 'no proof':
      return { token, pinProof: null };
    case 'an unknown proof':
      return { token, pinProof: 'pas-une-preuve-valable' };
    case "another session's proof":
      return { token, pinProof: await proofFor(await freshLogin(who)) };
    case 'an expired proof': {
      const pinProof = await proofFor(token);
      const past = new Date(Date.now() - 1000).toISOString();
      await server.services.db.updateTable('pin_proofs').set({ expires_at: past }).where('proof_hash', '=', hashToken(pinProof)).execute();
      return { token, pinProof };
    }
    case 'a valid proof':
      return { token, pinProof: await proofFor(token) };
  }
}

describe('parent changes need the proof of a typed parent PIN', () => {
  describe.each(Object.entries(GUARDED))('%s', (_name, route) => {
    it.each(PROOFS)('with %s', async (proof) => {
      const caller = await callerWith(route.as === 'admin' ? admin : family, proof);
      const path = await route.path(caller.token);
      const reply = await call(server, route.method, path, { ...caller, body: route.body?.() });
      if (proof === 'a valid proof') {
        expect(reply.status, JSON.stringify(reply.body)).toBeLessThan(300);
      } else {
        expect({ status: reply.status, code: reply.body.error }).toEqual({ status: 403, code: 'PIN_REQUIRED' });
        expect(reply.body.message).toMatch(/code PIN/);
      }
    });
  });

  it.each([
    ['GET', '/auth/me'],
    ['GET', '/children'],
    ['GET', '/subjects'],
    ['GET', '/notifications'],
    ['GET', '/assignments/child/{child}'],
    ['GET', '/lessons/child/{child}'],
    ['GET', '/exercises/child/{child}'],
  ])('%s %s stays open to the parent token alone', async (method, path) => {
    const token = await freshLogin(family);
    const reply = await call(server, method, path.replace('{child}', child.childId), { token, pinProof: null });
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  });

  it('an approved correction is read with the parent token alone, as the child reads it', async () => {
    const parent = await freshLogin(family);
    const { itemId, correctionId } = await correctionWaiting(parent);
    await call(server, 'POST', `/assignments/${itemId}/corrections/${correctionId}/approve`, { token: parent, pinProof: await proofFor(parent) });
    const reply = await call(server, 'GET', `/assignments/${itemId}/correction`, { token: await freshLogin(family), pinProof: null });
    expect({ status: reply.status, id: reply.body.id }).toEqual({ status: 200, id: correctionId });
  });

  it('refuses a child token even with a valid proof of its parent', async () => {
    const token = await freshLogin(family);
    const login = await call(server, 'POST', '/children/login', { body: { childId: child.childId, pin: child.pin } });
    const reply = await call(server, 'POST', '/subjects', {
      token: login.body.token,
      pinProof: await proofFor(token),
      body: { name: 'Triche', icon: 'book', color: '#123456' },
    });
    expect({ status: reply.status, code: reply.body.error }).toEqual({ status: 403, code: 'FORBIDDEN' });
  });

  it('refuses a wrong PIN without giving a proof', async () => {
    const reply = await call(server, 'POST', '/auth/verify-pin', { token: await freshLogin(family), body: { pin: '9999' } });
    expect({ status: reply.status, code: reply.body.error, proof: reply.body.pinToken }).toEqual({ status: 401, code: 'PIN_INCORRECT', proof: undefined });
  });
});

describe('the life of a proof', () => {
  const expiresAt = async (proof: string) =>
    Date.parse(
      (await server.services.db.selectFrom('pin_proofs').select('expires_at').where('proof_hash', '=', hashToken(proof)).executeTakeFirstOrThrow())
        .expires_at,
    );
  const setExpiry = (proof: string, inMs: number) =>
    server.services.db
      .updateTable('pin_proofs')
      .set({ expires_at: new Date(Date.now() + inMs).toISOString() })
      .where('proof_hash', '=', hashToken(proof))
      .execute();
  const addSubject = (token: string, pinProof: string) =>
    call(server, 'POST', '/subjects', { token, pinProof, body: { name: 'Histoire', icon: 'book', color: '#123456' } });

  it('lasts the configured time and is pushed back by use, at most once a minute', async () => {
    const token = await freshLogin(family);
    const proof = await proofFor(token);
    const lasts = server.config.sessions.pinProofMs;
    expect(Math.abs((await expiresAt(proof)) - (Date.now() + lasts))).toBeLessThan(5000);

    await setExpiry(proof, lasts - 30_000);
    const recent = await expiresAt(proof);
    expect((await addSubject(token, proof)).status).toBe(201);
    expect(await expiresAt(proof)).toBe(recent);

    await setExpiry(proof, 2 * 60_000);
    expect((await addSubject(token, proof)).status).toBe(201);
    expect((await expiresAt(proof)) - Date.now()).toBeGreaterThan(lasts - 5000);
  });

  it('creates the first parent PIN without a proof and answers one', async () => {
    const newcomer = await createFamily(server, 'Nouveau');
    await server.services.db.updateTable('accounts').set({ pin_hash: null }).where('id', '=', newcomer.accountId).execute();
    const token = await freshLogin(newcomer);
    const created = await call(server, 'POST', '/auth/pin', { token, pinProof: null, body: { pin: '4321' } });
    expect(created.status).toBe(200);
    expect((await addSubject(token, created.body.pinToken)).status).toBe(201);
  });

  it('ends two hours after it was given, however often it is used', async () => {
    const token = await freshLogin(family);
    const settings = server.config.sessions;
    const old = await issuePinProof(server.services.db, settings, hashToken(token), Date.now() - settings.pinProofMaxMs - 60_000);
    const recent = await issuePinProof(server.services.db, settings, hashToken(token), Date.now() - settings.pinProofMaxMs + 60_000);
    expect({ old: (await addSubject(token, old)).body.error, recent: (await addSubject(token, recent)).status }).toEqual({ old: 'PIN_REQUIRED', recent: 201 });
  });

  it('ends with the log-out of its session', async () => {
    const token = await freshLogin(family);
    const proof = await proofFor(token);
    await call(server, 'POST', '/auth/logout', { token });
    const rows = await server.services.db.selectFrom('pin_proofs').select('proof_hash').where('proof_hash', '=', hashToken(proof)).execute();
    expect(rows).toEqual([]);
  });
});

describe('a new parent PIN ends the proofs of the old one', () => {
  const addSubject = (token: string, pinProof: string) =>
    call(server, 'POST', '/subjects', { token, pinProof, body: { name: 'Géographie', icon: 'book', color: '#123456' } });

  it.each([
    ['changed', (token: string, proof: string) => call(server, 'POST', '/auth/pin', { token, pinProof: proof, body: { pin: '2468' } })],
    ['reset with the password', (token: string) => call(server, 'POST', '/auth/pin/reset', { token, pinProof: null, body: { password: family2.password, pin: '2468' } })],
  ])('when %s, on every other token of the account; the caller goes on with its new proof', async (_how, renew) => {
    family2 = await createFamily(server, 'Famille');
    const [t1, t2] = [await freshLogin(family2), await freshLogin(family2)];
    const [p1, p2] = [await proofFor(t1), await proofFor(t2)];
    const renewed = await renew(t1, p1);
    expect(renewed.status).toBe(200);
    expect((await addSubject(t2, p2)).body.error).toBe('PIN_REQUIRED');
    expect((await addSubject(t1, renewed.body.pinToken)).status).toBe(201);
    // The other device is back in with the new PIN.
    expect((await addSubject(t2, await proofFor(t2, '2468'))).status).toBe(201);
  });
});
let family2: Family;

describe('a forgotten parent PIN', () => {
  it('is replaced with the account password, which gives a proof', async () => {
    const forgetful = await createFamily(server, 'Distrait');
    const token = await freshLogin(forgetful);
    const wrong = await call(server, 'POST', '/auth/pin/reset', { token, pinProof: null, body: { password: 'pas-le-bon', pin: '8642' } });
    expect({ status: wrong.status, code: wrong.body.error }).toEqual({ status: 401, code: 'INVALID_CREDENTIALS' });
    expect((await call(server, 'POST', '/auth/verify-pin', { token, body: { pin: '8642' } })).status).toBe(401);

    const reset = await call(server, 'POST', '/auth/pin/reset', { token, pinProof: null, body: { password: forgetful.password, pin: '8642' } });
    expect(reset.status).toBe(200);
    expect((await call(server, 'POST', '/auth/verify-pin', { token, body: { pin: '8642' } })).status).toBe(200);
    const subject = await call(server, 'POST', '/subjects', { token, pinProof: reset.body.pinToken, body: { name: 'Art', icon: 'book', color: '#123456' } });
    expect(subject.status).toBe(201);
  });

  it.each([
    [{ password: 'motdepasse-sûr', pin: '12' }, 'VALIDATION_ERROR'],
    [{ pin: '1234' }, 'VALIDATION_ERROR'],
  ])('refuses %j', async (body, code) => {
    const reply = await call(server, 'POST', '/auth/pin/reset', { token: await freshLogin(family), body });
    expect(reply.body.error).toBe(code);
  });
});
