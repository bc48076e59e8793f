/*
 * Checks when an access token stops working: after a time without use, after a maximum age, or
 * because something ended it. Tests create a family, move the token's dates back in the database
 * instead of waiting, then make a request and compare the outcome, reduced to `ok` or an error
 * code. A request is itself a use, which can refresh or delete the token's row, so dates are set
 * before it and the row is read after it. One server and one administrator are shared by the file,
 * while each test gets a new family.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../../src/util/ids.js';
import { createChild, createFamily, routes, send, startTestServer, type Family, type TestChild, type TestServer } from '../helpers/index.js';

let server: TestServer;
let admin: Family;

beforeAll(async () => {
  // Both limits are set explicitly, because the cases below lie just on either side of 30 days and
  // 12 hours.
  server = await startTestServer({ SESSION_PARENT_DAYS: '30', SESSION_CHILD_HOURS: '12' });
  admin = await createFamily(server, 'Admin');
  // The flag is written to the table directly; the disable and enable cases use this account's
  // token.
  await server.services.db.updateTable('accounts').set({ is_admin: 1 }).where('id', '=', admin.accountId).execute();
});
afterAll(() => server.close());

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The table stores hashes, so the token is hashed to find its row. An undefined result means the
 * row has been deleted, not just marked.
 */
const tokenRow = (token: string) =>
  server.services.db.selectFrom('access_tokens').select(['last_used_at']).where('token_hash', '=', hashToken(token)).executeTakeFirst();

/** Moves the token's last use (or, with `neverUsed`, its creation) back in time. */
async function lastUsedAgo(token: string, ms: number, neverUsed = false): Promise<void> {
  // The idle time is measured from the last use or, when that is null, from the creation.
  // `neverUsed` sets both columns to reach the second case.
  const then = new Date(Date.now() - ms).toISOString();
  await server.services.db
    .updateTable('access_tokens')
    .set(neverUsed ? { created_at: then, last_used_at: null } : { last_used_at: then })
    .where('token_hash', '=', hashToken(token))
    .execute();
}

const status = async (token: string, route: typeof routes.auth.me | typeof routes.subjects.list | typeof routes.children.list = routes.auth.me) => {
  // Sends `pinProof` as null in every call, so the outcome reflects the token alone.
  const reply = await send(server, route, { token, pinProof: null });
  return reply.status === 200 ? 'ok' : reply.body.error;
};

async function family(): Promise<{ parent: Family; kid: TestChild }> {
  const parent = await createFamily(server);
  // The child is created with the parent's token, so a family starts with two live sessions, one
  // of each kind.
  return { parent, kid: await createChild(server, parent.token) };
}

// The list of children has its own way of checking the token, so the cases known from other
// operations are repeated against it.
describe("the family's list, read in the token's own statement, admits a token as every operation does", () => {
  // The middle column puts the token in its state, and the last is the code expected afterwards.
  // An expired token and a logged-out one must stay distinguishable.
  it.each([
    ['a live parent token', async () => undefined, 'ok'],
    ['a parent token unused for 31 days', (p: Family) => lastUsedAgo(p.token, 31 * DAY), 'SESSION_EXPIRED'],
    ['a logged-out parent token', (p: Family) => send(server, routes.auth.logout, { token: p.token }), 'UNAUTHORIZED'],
    [
      "a disabled family's parent token",
      (p: Family) => send(server, routes.admin.setDisabled, { params: { id: p.accountId }, token: admin.token, body: { isDisabled: true } }),
      'ACCOUNT_DISABLED',
    ],
  ] as const)('%s answers %s', async (_label, before, expected) => {
    const { parent, kid } = await family();
    await before(parent);
    expect(await status(parent.token, routes.children.list)).toBe(expected);
    if (expected === 'ok') {
      const listed = (await send(server, routes.children.list, { token: parent.token })).body;
      // An exact array with one entry: the list holds this family's child and none from the
      // families of other tests.
      expect(listed).toEqual([expect.objectContaining({ id: kid.childId, correctionsToApprove: 0 })]);
    }
    // The refusal also removes the row, so later requests with that token find nothing.
    if (expected === 'SESSION_EXPIRED') expect(await tokenRow(parent.token)).toBeUndefined();
  });

  it('refuses a child token and an unknown one', async () => {
    const { kid } = await family();
    // A child's token is valid but lacks the right, hence `FORBIDDEN`; an unknown one identifies
    // nobody, hence `UNAUTHORIZED`.
    expect(await status(kid.childToken, routes.children.list)).toBe('FORBIDDEN');
    expect(await status('inconnu', routes.children.list)).toBe('UNAUTHORIZED');
  });
});

describe('tokens end after a time without use', () => {
  // The pairs enclose each limit: 29 and 31 days around 30 for a parent, 11 and 13 hours around 12
  // for a child. The rows with `true` have no recorded use and count from the log-in.
  it.each([
    ['parent', '29 days', 29 * DAY, false, 'ok'],
    ['parent', '31 days', 31 * DAY, false, 'SESSION_EXPIRED'],
    ['parent', '31 days since its log-in', 31 * DAY, true, 'SESSION_EXPIRED'],
    ['child', '11 hours', 11 * HOUR, false, 'ok'],
    ['child', '13 hours', 13 * HOUR, false, 'SESSION_EXPIRED'],
    ['child', '13 hours since its log-in', 13 * HOUR, true, 'SESSION_EXPIRED'],
  ] as const)('a %s token unused for %s answers %s', async (kind, _label, idle, neverUsed, expected) => {
    const { parent, kid } = await family();
    const token = kind === 'parent' ? parent.token : kid.childToken;
    await lastUsedAgo(token, idle, neverUsed);
    // Each kind of token asks a route it may use, so a refusal can only come from its age.
    expect(await status(token, kind === 'parent' ? routes.auth.me : routes.subjects.list)).toBe(expected);
    // An expired token is gone for good; a live one starts a new period.
    if (expected !== 'ok') expect(await tokenRow(token)).toBeUndefined();
    else expect(Date.now() - Date.parse((await tokenRow(token))!.last_used_at!)).toBeLessThan(MINUTE);
  });

  // Use does not extend a session without end. At 181 days the token is refused although it was
  // used a minute ago, far inside the 30 idle days.
  it.each([
    ['179 days', 179 * DAY, 'ok'],
    ['181 days', 181 * DAY, 'SESSION_EXPIRED'],
  ] as const)('a parent token logged in %s ago and used a minute ago answers %s (SESSION_MAX_DAYS)', async (_label, age, expected) => {
    const { parent } = await family();
    await server.services.db
      .updateTable('access_tokens')
      .set({ created_at: new Date(Date.now() - age).toISOString(), last_used_at: new Date(Date.now() - MINUTE).toISOString() })
      .where('token_hash', '=', hashToken(parent.token))
      .execute();
    expect(await status(parent.token)).toBe(expected);
  });

  it('follows the settings', async () => {
    // A second server with shorter limits; the shared one keeps its own settings for the remaining
    // tests.
    const strict = await startTestServer({ SESSION_PARENT_DAYS: '1', SESSION_CHILD_HOURS: '1' });
    try {
      const parent = await createFamily(strict);
      const kid = await createChild(strict, parent.token);
      // Two hours are over the child's limit of one hour here, but would pass under the 12 hours
      // of the shared server.
      const age = new Date(Date.now() - 2 * HOUR).toISOString();
      await strict.services.db.updateTable('access_tokens').set({ last_used_at: age }).where('token_hash', '=', hashToken(kid.childToken)).execute();
      expect((await send(strict, routes.subjects.list, { token: kid.childToken })).body.error).toBe('SESSION_EXPIRED');
      expect((await send(strict, routes.auth.me, { token: parent.token })).status).toBe(200);
    } finally {
      // Closed even when an assertion fails, because `afterAll` knows only the shared server.
      await strict.close();
    }
  });

  it('writes the last use at most once a minute', async () => {
    const { parent } = await family();
    // 30 seconds is less than the minute between writes, so the request must leave the stored
    // value exactly as it was.
    await lastUsedAgo(parent.token, 30_000);
    const before = (await tokenRow(parent.token))!.last_used_at;
    expect(await status(parent.token)).toBe('ok');
    expect((await tokenRow(parent.token))!.last_used_at).toBe(before);

    // At two minutes the next request does write, and the stored time becomes recent again.
    // Without this half, a server that never wrote would pass.
    await lastUsedAgo(parent.token, 2 * MINUTE);
    expect(await status(parent.token)).toBe('ok');
    expect(Date.now() - Date.parse((await tokenRow(parent.token))!.last_used_at!)).toBeLessThan(MINUTE);
  });
});

describe('sessions that are ended', () => {
  // Opens another parent session on the same account, as a second device would.
  const secondLogin = async (parent: Family) =>
    (await send(server, routes.auth.login, { body: { email: parent.email, password: parent.password } })).body.token as string;

  // Each case names an action and the state of four sessions after it: the acting parent, a second
  // parent log-in, the child and a sibling. Listing all four shows what must survive as well as
  // what must end.
  it.each([
    {
      what: 'the log-out of the parent token',
      act: (p: Family) => send(server, routes.auth.logout, { token: p.token }),
      expected: { parent: 'UNAUTHORIZED', otherParent: 'ok', kid: 'ok', sibling: 'ok' },
    },
    {
      what: 'the log-out of the child token',
      act: (_p: Family, kid: TestChild) => send(server, routes.auth.logout, { token: kid.childToken }),
      expected: { parent: 'ok', otherParent: 'ok', kid: 'UNAUTHORIZED', sibling: 'ok' },
    },
    {
      what: 'a password change',
      // The session that makes the change stays open, so the parent is not thrown out of the app,
      // while the others must log in again.
      act: (p: Family) => send(server, routes.auth.changePassword, { token: p.token, body: { currentPassword: p.password, newPassword: 'un-autre-secret' } }),
      expected: { parent: 'ok', otherParent: 'UNAUTHORIZED', kid: 'UNAUTHORIZED', sibling: 'UNAUTHORIZED' },
    },
    {
      what: "a child's new PIN",
      // Only the child whose PIN changed is logged out; the sibling's session has nothing to do
      // with it.
      act: (p: Family, kid: TestChild) => send(server, routes.children.update, { params: { id: kid.childId }, token: p.token, body: { pin: '999999' } }),
      expected: { parent: 'ok', otherParent: 'ok', kid: 'UNAUTHORIZED', sibling: 'ok' },
    },
    {
      what: "a change of the child's correction mode",
      // Uses the same operation as the new PIN, so an update must end sessions because of the
      // field changed and not because of the call.
      act: (p: Family, kid: TestChild) => send(server, routes.children.update, { params: { id: kid.childId }, token: p.token, body: { autoCorrection: true } }),
      expected: { parent: 'ok', otherParent: 'ok', kid: 'ok', sibling: 'ok' },
    },
    {
      what: 'the deletion of the child',
      act: (p: Family, kid: TestChild) => send(server, routes.children.remove, { params: { id: kid.childId }, token: p.token }),
      expected: { parent: 'ok', otherParent: 'ok', kid: 'UNAUTHORIZED', sibling: 'ok' },
    },
    {
      what: "an administrator's disable, while it lasts",
      // The code differs from `UNAUTHORIZED`, so the client can tell a disabled account from an
      // ended session.
      act: (p: Family) => send(server, routes.admin.setDisabled, { params: { id: p.accountId }, token: admin.token, body: { isDisabled: true } }),
      expected: { parent: 'ACCOUNT_DISABLED', otherParent: 'ACCOUNT_DISABLED', kid: 'ACCOUNT_DISABLED', sibling: 'ACCOUNT_DISABLED' },
    },
    {
      what: "an administrator's disable, once the account is enabled again",
      act: async (p: Family) => {
        // Disabling and enabling in a row shows that the old sessions do not come back to life:
        // everybody has to log in again.
        await send(server, routes.admin.setDisabled, { params: { id: p.accountId }, token: admin.token, body: { isDisabled: true } });
        return send(server, routes.admin.setDisabled, { params: { id: p.accountId }, token: admin.token, body: { isDisabled: false } });
      },
      expected: { parent: 'UNAUTHORIZED', otherParent: 'UNAUTHORIZED', kid: 'UNAUTHORIZED', sibling: 'UNAUTHORIZED' },
    },
    {
      what: 'an enable of an account that was not disabled',
      // The counterpart of the case before: enabling ends nothing when there was no disable.
      act: (p: Family) => send(server, routes.admin.setDisabled, { params: { id: p.accountId }, token: admin.token, body: { isDisabled: false } }),
      expected: { parent: 'ok', otherParent: 'ok', kid: 'ok', sibling: 'ok' },
    },
  ])('$what', async ({ act, expected }) => {
    const { parent, kid } = await family();
    const sibling = await createChild(server, parent.token, { name: 'Tom', pin: '654321' });
    // Must be opened before the action, otherwise it would be a new session that the action cannot
    // have touched.
    const otherParent = await secondLogin(parent);
    const done = await act(parent, kid);
    // Makes sure the action itself went through. If it had been refused, the cases expecting `ok`
    // everywhere would pass for the wrong reason. The body is shown on failure.
    expect(done.status, JSON.stringify(done.body)).toBeLessThan(300);
    expect({
      parent: await status(parent.token),
      otherParent: await status(otherParent),
      kid: await status(kid.childToken, routes.subjects.list),
      sibling: await status(sibling.childToken, routes.subjects.list),
    }).toEqual(expected);
  });

  it('answers a log-out without a token, or with an ended one, as done', async () => {
    const { parent } = await family();
    // In order: no token, a live one, the same one now ended, and one that never existed. A client
    // may thus repeat a log-out without handling an error.
    for (const token of [undefined, parent.token, parent.token, 'pas-un-jeton']) {
      expect((await send(server, routes.auth.logout, { token })).status).toBe(204);
    }
  });

  it('clears the ended sessions of the account at its next log-in', async () => {
    const { parent, kid } = await family();
    const stale = await secondLogin(parent);
    // Set after the second log-in, because a log-in clears expired sessions and would already have
    // removed these. The parent's token, at 29 days, is the one that has to remain.
    await lastUsedAgo(stale, 31 * DAY);
    await lastUsedAgo(kid.childToken, 13 * HOUR, true);
    await lastUsedAgo(parent.token, 29 * DAY);
    await secondLogin(parent);
    // The rows are read directly. Asking with the token would delete an expired row by itself and
    // hide whether the log-in had done so.
    expect(await tokenRow(stale)).toBeUndefined();
    expect(await tokenRow(kid.childToken)).toBeUndefined();
    expect(await tokenRow(parent.token)).toBeDefined();
  });

  it('keeps old clients working: a token without any recorded use is still accepted', async () => {
    const { parent } = await family();
    // Five days since the creation and no recorded use: within 30 days, so the missing value must
    // not count as expired.
    await lastUsedAgo(parent.token, 5 * DAY, true);
    expect(await status(parent.token)).toBe('ok');
  });
});
