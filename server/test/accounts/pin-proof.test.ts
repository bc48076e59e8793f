/*
 * Checks that sensitive parent and administrator actions need a proof, the token given in return
 * for typing the parent PIN, on top of the session token. A table of guarded routes is crossed
 * with five kinds of proof, and only a valid one may pass. Later blocks follow a proof through its
 * life: its expiry, its extension by use, its final limit, and its end at log-out or when the PIN
 * is replaced. The proof is stored as a hash, so tests that age one find its row through
 * hashToken.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issuePinProof } from '../../src/domain/sessions.js';
import { hashToken } from '../../src/util/ids.js';
import { newAssignment, fixedOcr } from '../assignments/helpers.js';
import type { Operation } from '../../src/contract/routes.js';
import { call, createChild, createFamily, pathTo, routes, send, startTestServer, type Family, type TestChild, type TestServer } from '../helpers/index.js';

let server: TestServer;
let family: Family;
let child: TestChild;
let admin: Family;

beforeAll(async () => {
  // Many PIN checks on one account within a minute: the request limit is not what is tested here.
  server = await startTestServer({ RATE_LIMIT_PER_TARGET: '10000' }, { ocr: fixedOcr('Calcule : 12 + 7 = 19') });
  // The two accounts do not depend on each other and can be made together. The child comes later
  // because it needs the family's token.
  [family, admin] = await Promise.all([createFamily(server, 'Camille'), createFamily(server, 'Admin')]);
  await server.services.db.updateTable('accounts').set({ is_admin: 1 }).where('id', '=', admin.accountId).execute();
  child = await createChild(server, family.token);
});
afterAll(() => server.close());

/** A second log-in of an account: a parent token with no PIN typed yet. */
async function freshLogin(who: Family): Promise<string> {
  const login = await send(server, routes.auth.login, { body: { email: who.email, password: who.password } });
  return login.body.token as string;
}

/**
 * The default is the PIN that test families start with. Pass the new one once a test has changed
 * it. The status check makes a failed set-up stop here, and not later as a puzzling refusal.
 */
async function proofFor(token: string, pin = '1234'): Promise<string> {
  const reply = await send(server, routes.auth.verifyPin, { token, body: { pin } });
  expect(reply.status).toBe(200);
  return reply.body.pinToken as string;
}

/** A homework of the family whose correction waits for approval. */
async function correctionWaiting(token: string): Promise<{ itemId: string; correctionId: string }> {
  const item = await newAssignment(server, token, child.childId);
  // A null proof states that asking for a correction is open to the session token alone.
  await send(server, routes.assignments.requestCorrection, { params: { id: item.id }, token, pinProof: null });
  // Reading a correction that still waits is itself guarded, so this step needs a proof although
  // it only fetches the id.
  const correction = await send(server, routes.assignments.getCorrection, { params: { id: item.id }, token, pinProof: await proofFor(token) });
  return { itemId: item.id, correctionId: correction.body.id as string };
}

/**
 * Gives the values the names that the approval route has in its path: id for the homework, and
 * correctionId.
 */
async function correctionToApprove(token: string) {
  const { itemId, correctionId } = await correctionWaiting(token);
  return { id: itemId, correctionId };
}

/**
 * One row of the table below. The parameters and the body are functions because the table is built
 * while the module loads, before beforeAll has set server, family and child; they run only inside
 * a test.
 */
interface GuardedRoute {
  route: Operation;
  /** The path's parameters, a fresh target for each call. */
  params?: (token: string) => Record<string, string> | Promise<Record<string, string>>;
  body?: () => unknown;
  /** Whose token: the family's parent, or an administrator. */
  as: 'parent' | 'admin';
}

/**
 * Makes a child that a test may change or delete, so the shared child keeps its PIN and stays
 * available to the others.
 */
const someChild = async () => {
  const r = await send(server, routes.children.create, { token: family.token, body: { name: 'Jetable', level: 'primaire', pin: '111111' } });
  return r.body.id as string;
};
const someSubject = async () => {
  const r = await send(server, routes.subjects.create, { token: family.token, body: { name: 'Jetable', icon: 'book', color: '#123456' } });
  return r.body.id as string;
};
/**
 * Every call makes a new account, since the disabled or deleted one cannot serve the next case.
 */
const someAccount = async () => (await createFamily(server, 'Visé')).accountId;
/**
 * An exercise is generated from a lesson, so the lesson is created first. The request asks for one
 * exercise and takes the first of the reply.
 */
const someExercise = async (token: string) => {
  const lesson = await send(server, routes.lessons.create, {
    token,
    body: { childId: child.childId, subjectId: '', title: 'Les volcans', content: 'Un volcan est une montagne qui crache de la lave. La lave est chaude.' },
  });
  const made = await send(server, routes.exercises.generate, { token, body: { childId: child.childId, lessonId: lesson.body.id, count: 1 } });
  return made.body[0]!.id as string;
};

/**
 * Each row makes its own target, so a case that succeeds does not spoil the next. The order
 * matters too: someChild and someSubject use family.token, which a password change ends, so rows
 * that call them must stay above that one. A new guarded route is tested with every kind of proof
 * by adding a row here.
 */
const GUARDED: Record<string, GuardedRoute> = {
  'approve a correction': { route: routes.assignments.approveCorrection, params: correctionToApprove, as: 'parent' },
  'read a correction waiting for approval': {
    route: routes.assignments.getCorrection,
    // Only the homework's id is in the path for reading; the correction's own id is left out.
    params: async (t) => ({ id: (await correctionWaiting(t)).itemId }),
    as: 'parent',
  },
  'approve an exercise': { route: routes.exercises.approve, params: async (t) => ({ id: await someExercise(t) }), as: 'parent' },
  'change an exercise': { route: routes.exercises.update, params: async (t) => ({ id: await someExercise(t) }), body: () => ({ answerStatus: 'pending' }), as: 'parent' },
  'add a child': { route: routes.children.create, body: () => ({ name: 'Nouveau', level: 'lycee', pin: '654321' }), as: 'parent' },
  'change a child': { route: routes.children.update, params: async () => ({ id: await someChild() }), body: () => ({ autoCorrection: true }), as: 'parent' },
  "change a child's PIN": { route: routes.children.update, params: async () => ({ id: await someChild() }), body: () => ({ pin: '222222' }), as: 'parent' },
  'delete a child': { route: routes.children.remove, params: async () => ({ id: await someChild() }), as: 'parent' },
  'add a subject': { route: routes.subjects.create, body: () => ({ name: 'Musique', icon: 'music', color: '#ff00aa' }), as: 'parent' },
  'delete a subject': { route: routes.subjects.remove, params: async () => ({ id: await someSubject() }), as: 'parent' },
  'change the parent PIN': { route: routes.auth.setPin, body: () => ({ pin: '1234' }), as: 'parent' },
  'change the password': {
    route: routes.auth.changePassword,
    // The new password equals the current one, as the PIN row above sets 1234 again. Both changes
    // really run in the valid case, and later tests still log in with the known secrets.
    body: () => ({ currentPassword: family.password, newPassword: family.password }),
    as: 'parent',
  },
  'list the accounts': { route: routes.admin.list, as: 'admin' },
  'read an account': { route: routes.admin.get, params: async () => ({ id: await someAccount() }), as: 'admin' },
  'disable an account': { route: routes.admin.setDisabled, params: async () => ({ id: await someAccount() }), body: () => ({ isDisabled: true }), as: 'admin' },
  'delete an account': { route: routes.admin.remove, params: async () => ({ id: await someAccount() }), as: 'admin' },
};

type ProofCase = 'no proof' | 'an unknown proof' | "another session's proof" | 'an expired proof' | 'a valid proof';
/**
 * Only the last case may succeed; the test below compares against its exact name.
 */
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
      // This proof is good, but it was given to a different log-in of the same account. Its
      // refusal shows that a proof is tied to the session token that earned it.
      return { token, pinProof: await proofFor(await freshLogin(who)) };
    case 'an expired proof': {
      const pinProof = await proofFor(token);
      const past = new Date(Date.now() - 1000).toISOString();
      // The row stays in the table with its end one second in the past, so the refusal comes from
      // the expiry time and not from a missing row.
      await server.services.db.updateTable('pin_proofs').set({ expires_at: past }).where('proof_hash', '=', hashToken(pinProof)).execute();
      return { token, pinProof };
    }
    case 'a valid proof':
      return { token, pinProof: await proofFor(token) };
  }
}

describe('parent changes need the proof of a typed parent PIN', () => {
  // The 16 routes and 5 kinds of proof give 80 tests, many of which type a PIN. This is why the
  // server is started with a raised request limit.
  describe.each(Object.entries(GUARDED))('%s', (_name, route) => {
    it.each(PROOFS)('with %s', async (proof) => {
      const caller = await callerWith(route.as === 'admin' ? admin : family, proof);
      // The target is prepared with the caller's own token. For the correction rows this types the
      // PIN on that token, so even under "no proof" the session has a live proof on the server.
      // The call must still be refused, because it does not present it.
      const path = pathTo(route.route, await route.params?.(caller.token));
      const reply = await call(server, route.route.method, path, { ...caller, body: route.body?.() });
      if (proof === 'a valid proof') {
        // The second argument puts the reply's body in the failure message, which says more than a
        // status number.
        expect(reply.status, JSON.stringify(reply.body)).toBeLessThan(300);
      } else {
        // A missing proof is 403 with its own code, distinct from the 401 of a wrong PIN or an
        // ended session, so a caller can tell when to ask for the PIN.
        expect({ status: reply.status, code: reply.body.error }).toEqual({ status: 403, code: 'PIN_REQUIRED' });
        expect(reply.body.message).toMatch(/code PIN/);
      }
    });
  });

  it.each([
    routes.auth.me,
    routes.children.list,
    routes.subjects.list,
    routes.notifications.list,
    routes.assignments.list,
    routes.lessons.list,
    routes.exercises.list,
  ])('$method $path stays open to the parent token alone', async (route) => {
    const token = await freshLogin(family);
    const reply = await call(server, route.method, pathTo(route, { childId: child.childId }), { token, pinProof: null });
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  });

  it('an approved correction is read with the parent token alone, as the child reads it', async () => {
    const parent = await freshLogin(family);
    const { itemId, correctionId } = await correctionWaiting(parent);
    await send(server, routes.assignments.approveCorrection, { params: { id: itemId, correctionId }, token: parent, pinProof: await proofFor(parent) });
    // Another log-in without a proof reads it, so access now depends on the correction being
    // approved and not on the session that approved it. The same request on a waiting correction
    // is refused in the table above.
    const reply = await send(server, routes.assignments.getCorrection, { params: { id: itemId }, token: await freshLogin(family), pinProof: null });
    expect({ status: reply.status, id: reply.body.id }).toEqual({ status: 200, id: correctionId });
  });

  it('refuses a child token even with a valid proof of its parent', async () => {
    const token = await freshLogin(family);
    const login = await send(server, routes.children.login, { body: { childId: child.childId, pin: child.pin } });
    const reply = await send(server, routes.subjects.create, {
      token: login.body.token,
      pinProof: await proofFor(token),
      body: { name: 'Triche', icon: 'book', color: '#123456' },
    });
    // The code is FORBIDDEN and not PIN_REQUIRED: a child's session is turned away for what it is,
    // and typing a PIN would not help.
    expect({ status: reply.status, code: reply.body.error }).toEqual({ status: 403, code: 'FORBIDDEN' });
  });

  it('refuses a wrong PIN without giving a proof', async () => {
    const reply = await send(server, routes.auth.verifyPin, { token: await freshLogin(family), body: { pin: '9999' } });
    // The undefined value is part of the check: a refusal must carry no pinToken at all.
    expect({ status: reply.status, code: reply.body.error, proof: reply.body.pinToken }).toEqual({ status: 401, code: 'PIN_INCORRECT', proof: undefined });
  });
});

describe('the life of a proof', () => {
  // Reads the stored end of a proof in milliseconds, and fails the test if the proof has no row.
  const expiresAt = async (proof: string) =>
    Date.parse(
      (await server.services.db.selectFrom('pin_proofs').select('expires_at').where('proof_hash', '=', hashToken(proof)).executeTakeFirstOrThrow())
        .expires_at,
    );
  // Moves the end to a given distance from now, which stands in for waiting.
  const setExpiry = (proof: string, inMs: number) =>
    server.services.db
      .updateTable('pin_proofs')
      .set({ expires_at: new Date(Date.now() + inMs).toISOString() })
      .where('proof_hash', '=', hashToken(proof))
      .execute();
  const addSubject = (token: string, pinProof: string) =>
    send(server, routes.subjects.create, { token, pinProof, body: { name: 'Histoire', icon: 'book', color: '#123456' } });

  it('lasts the configured time and is pushed back by use, at most once a minute', async () => {
    const token = await freshLogin(family);
    const proof = await proofFor(token);
    const lasts = server.config.sessions.pinProofMs;
    expect(Math.abs((await expiresAt(proof)) - (Date.now() + lasts))).toBeLessThan(5000);

    // An end 30 seconds short of the full time looks like a proof last extended 30 seconds ago.
    // That is under a minute, so using it must leave the stored end exactly as it was.
    await setExpiry(proof, lasts - 30_000);
    const recent = await expiresAt(proof);
    expect((await addSubject(token, proof)).status).toBe(201);
    expect(await expiresAt(proof)).toBe(recent);

    // With only two minutes left, the last extension is well over a minute old, so the next use
    // brings the end back to the full time from now. The 5 seconds of tolerance allow for the
    // requests themselves.
    await setExpiry(proof, 2 * 60_000);
    expect((await addSubject(token, proof)).status).toBe(201);
    expect((await expiresAt(proof)) - Date.now()).toBeGreaterThan(lasts - 5000);
  });

  it('creates the first parent PIN without a proof and answers one', async () => {
    const newcomer = await createFamily(server, 'Nouveau');
    // Clearing the hash puts the account in the state of having no parent PIN, the one case where
    // setPin is expected to work without a proof.
    await server.services.db.updateTable('accounts').set({ pin_hash: null }).where('id', '=', newcomer.accountId).execute();
    const token = await freshLogin(newcomer);
    const created = await send(server, routes.auth.setPin, { token, pinProof: null, body: { pin: '4321' } });
    expect(created.status).toBe(200);
    expect((await addSubject(token, created.body.pinToken)).status).toBe(201);
  });

  it('ends two hours after it was given, however often it is used', async () => {
    const token = await freshLogin(family);
    const settings = server.config.sessions;
    // The last argument is the moment the proof was given. This one is a minute past the limit and
    // must fail; the next has a minute left and must pass, so the two sit on either side of
    // pinProofMaxMs.
    const old = await issuePinProof(server.services.db, settings, hashToken(token), Date.now() - settings.pinProofMaxMs - 60_000);
    const recent = await issuePinProof(server.services.db, settings, hashToken(token), Date.now() - settings.pinProofMaxMs + 60_000);
    expect({ old: (await addSubject(token, old)).body.error, recent: (await addSubject(token, recent)).status }).toEqual({ old: 'PIN_REQUIRED', recent: 201 });
  });

  it('holds when the moment it was given is not a whole millisecond (a clock gap measured between two readings)', async () => {
    const token = await freshLogin(family);
    // Date.now() is a whole number, so taking off 0.5 makes sure of the fraction.
    const proof = await issuePinProof(server.services.db, server.config.sessions, hashToken(token), Date.now() - 0.5);
    expect((await addSubject(token, proof)).status).toBe(201);
  });

  it('ends with the log-out of its session', async () => {
    const token = await freshLogin(family);
    const proof = await proofFor(token);
    await send(server, routes.auth.logout, { token });
    // The table is read directly because the logged-out token would be refused anyway, and a route
    // could not show whether the proof itself was removed.
    const rows = await server.services.db.selectFrom('pin_proofs').select('proof_hash').where('proof_hash', '=', hashToken(proof)).execute();
    expect(rows).toEqual([]);
  });
});

describe('a new parent PIN ends the proofs of the old one', () => {
  const addSubject = (token: string, pinProof: string) =>
    send(server, routes.subjects.create, { token, pinProof, body: { name: 'Géographie', icon: 'book', color: '#123456' } });

  it.each([
    ['changed', (token: string, proof: string) => send(server, routes.auth.setPin, { token, pinProof: proof, body: { pin: '2468' } })],
    ['reset with the password', (token: string) => send(server, routes.auth.resetPin, { token, pinProof: null, body: { password: family2.password, pin: '2468' } })],
  ])('when %s, on every other token of the account; the caller goes on with its new proof', async (_how, renew) => {
    // Each case changes the PIN, so it needs a new family on which proofFor still works with 1234.
    // The assignment must come before renew, whose second variant reads the password from family2.
    family2 = await createFamily(server, 'Famille');
    const [t1, t2] = [await freshLogin(family2), await freshLogin(family2)];
    // Each session earns its own proof under the old PIN before the change.
    const [p1, p2] = [await proofFor(t1), await proofFor(t2)];
    const renewed = await renew(t1, p1);
    expect(renewed.status).toBe(200);
    // The answer is PIN_REQUIRED, so the second session is still logged in and has lost only its
    // proof.
    expect((await addSubject(t2, p2)).body.error).toBe('PIN_REQUIRED');
    expect((await addSubject(t1, renewed.body.pinToken)).status).toBe(201);
    // The other device is back in with the new PIN.
    expect((await addSubject(t2, await proofFor(t2, '2468'))).status).toBe(201);
  });
});
/**
 * The table above mentions this variable only inside functions that run during the tests. By then
 * the whole module has been loaded, so the later declaration is no problem.
 */
let family2: Family;

describe('a forgotten parent PIN', () => {
  it('is replaced with the account password, which gives a proof', async () => {
    const forgetful = await createFamily(server, 'Distrait');
    const token = await freshLogin(forgetful);
    const wrong = await send(server, routes.auth.resetPin, { token, pinProof: null, body: { password: 'pas-le-bon', pin: '8642' } });
    expect({ status: wrong.status, code: wrong.body.error }).toEqual({ status: 401, code: 'INVALID_CREDENTIALS' });
    // The failed reset asked for 8642, so trying it here shows that a wrong password leaves the
    // PIN unchanged.
    expect((await send(server, routes.auth.verifyPin, { token, body: { pin: '8642' } })).status).toBe(401);

    const reset = await send(server, routes.auth.resetPin, { token, pinProof: null, body: { password: forgetful.password, pin: '8642' } });
    expect(reset.status).toBe(200);
    expect((await send(server, routes.auth.verifyPin, { token, body: { pin: '8642' } })).status).toBe(200);
    // The reset's own pinToken is used directly, without typing the new PIN again.
    const subject = await send(server, routes.subjects.create, { token, pinProof: reset.body.pinToken, body: { name: 'Art', icon: 'book', color: '#123456' } });
    expect(subject.status).toBe(201);
  });

  it.each([
    [{ password: 'motdepasse-sûr', pin: '12' }, 'VALIDATION_ERROR'],
    [{ pin: '1234' }, 'VALIDATION_ERROR'],
  ])('refuses %j', async (body, code) => {
    // A PIN of two digits and a missing password are both reported as malformed input, not as
    // wrong credentials.
    const reply = await send(server, routes.auth.resetPin, { token: await freshLogin(family), body });
    expect(reply.body.error).toBe(code);
  });
});
