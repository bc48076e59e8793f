/*
 * Plays years of absence in moments by handing `sweepInactiveAccounts` a made-up current time,
 * then checks how many warnings and deletions it reports. Each test sets `lastUse` first, writes
 * it to its accounts, and sweeps at chosen distances from it. The sweep covers the whole database,
 * so its counts include accounts left by earlier tests, and the order of the tests matters. Mails
 * are awaited separately from the sweep's result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sweepInactiveAccounts } from '../../src/domain/retention/inactiveAccounts.js';
import { newAssignment } from '../assignments/helpers.js';
import { createChild, createFamily, mailedTexts, routes, send, startTestServer, storedKeys, type Family, type TestServer } from '../helpers/index.js';
import { waitUntil } from '../helpers/wait.js';

const DAY_MS = 24 * 60 * 60_000;
/**
 * In days, like the argument of `sweepAfter`. It is passed to each sweep explicitly, so the
 * expected numbers rest on this value.
 */
const LIMIT = 1095;

/** How many warnings "… dans N jours" reached the address. */
async function warnings(server: TestServer, email: string, daysLeft: number): Promise<number> {
  return (await mailedTexts(server, email)).filter((text) => text.includes(`dans ${daysLeft} jours, avec`)).length;
}

describe('accounts left unused for years', () => {
  let server: TestServer;
  /** The last use of the accounts under test; each sweep runs `days` after it (a minute more). */
  let lastUse: number;
  // Reads `lastUse` when called, so that must be set before. `sweepAfter(LIMIT - 30)` runs 1065
  // days and one minute after the last use, just past the day boundary and not exactly on it.
  const sweepAfter = (days: number, limit = LIMIT) =>
    sweepInactiveAccounts(server.services.db, server.services.storage, limit, lastUse + days * DAY_MS + 60_000);
  const usedAtLastUse = (family: Family) =>
    server.services.db.updateTable('accounts').set({ last_used_at: new Date(lastUse).toISOString() }).where('id', '=', family.accountId).execute();
  const exists = async (family: Family) =>
    (await server.services.db.selectFrom('accounts').select('id').where('id', '=', family.accountId).executeTakeFirst()) !== undefined;

  beforeAll(async () => {
    server = await startTestServer({ JOB_POLL_MS: '50' });
  });
  afterAll(() => server.close());

  it('are warned 30 and 7 days before, once each, then deleted with their pages', async () => {
    const family = await createFamily(server);
    const child = await createChild(server, family.token);
    const homework = await newAssignment(server, family.token, child.childId);
    lastUse = Date.now() - 1000;
    await usedAtLastUse(family);

    // With 31 days left it is too early. The next two sweeps show the first warning going out at
    // 30 days and not being repeated at 29.
    expect(await sweepAfter(LIMIT - 31)).toEqual({ warned: 0, deleted: 0 });
    expect(await sweepAfter(LIMIT - 30)).toEqual({ warned: 1, deleted: 0 });
    expect(await sweepAfter(LIMIT - 29)).toEqual({ warned: 0, deleted: 0 });
    await waitUntil(async () => (await warnings(server, family.email, 30)) === 1, 'the first warning');

    expect(await sweepAfter(LIMIT - 7)).toEqual({ warned: 1, deleted: 0 });
    await waitUntil(async () => (await warnings(server, family.email, 7)) === 1, 'the second warning');
    expect(await sweepAfter(LIMIT - 1)).toEqual({ warned: 0, deleted: 0 });
    expect(await exists(family)).toBe(true);

    // This is exactly seven days after the sweep that sent the second warning, so both the limit
    // and the week of notice are reached.
    expect(await sweepAfter(LIMIT)).toEqual({ warned: 0, deleted: 1 });
    expect(await exists(family)).toBe(false);
    expect(await storedKeys(server)).not.toContain(homework.originalImageUrl);
    expect((await send(server, routes.auth.login, { body: { email: family.email, password: family.password } })).status).toBe(401);
  });

  it('get the full week of notice when the job did not run for a while', async () => {
    const family = await createFamily(server);
    lastUse = Date.now() - 1000;
    await usedAtLastUse(family);
    // First run long past the limit: both warnings now, the deletion a week later.
    expect(await sweepAfter(LIMIT + 20)).toEqual({ warned: 2, deleted: 0 });
    // Both warnings came from the same sweep, so whichever row is returned first serves as the
    // start of the week.
    const sentAt = Date.parse((await server.services.db.selectFrom('inactivity_warnings').select('sent_at').where('account_id', '=', family.accountId).executeTakeFirstOrThrow()).sent_at);
    // Counts from the sending time and not from `lastUse`, without the extra minute, so a shift of
    // 0 lands exactly on the end of the week.
    const weekLater = (shiftMs: number) => sweepInactiveAccounts(server.services.db, server.services.storage, LIMIT, sentAt + 7 * DAY_MS + shiftMs);
    // The account is already far past the limit, so only the notice holds the deletion back: one
    // minute short it stays, at exactly seven days it goes.
    expect(await weekLater(-60_000)).toEqual({ warned: 0, deleted: 0 });
    expect(await weekLater(0)).toEqual({ warned: 0, deleted: 1 });
  });

  it('used again after a warning are kept, and a new absence starts the warnings afresh', async () => {
    const family = await createFamily(server);
    // One second in the past, so the log-in further down is a later use than this one.
    lastUse = Date.now() - 1000;
    await usedAtLastUse(family);
    expect(await sweepAfter(LIMIT - 1)).toEqual({ warned: 2, deleted: 0 });

    // The parent comes back: a log-in records the use, so the warnings about the old use no longer
    // count. Years later the account is not deleted on them: two new warnings come first.
    expect((await send(server, routes.auth.login, { body: { email: family.email, password: family.password } })).status).toBe(200);
    // Eight days after the first two warnings and past the limit counted from either use. If the
    // old warnings still counted, their week would be over and the account would be deleted here.
    expect(await sweepAfter(LIMIT + 7)).toEqual({ warned: 2, deleted: 0 });
    expect(await exists(family)).toBe(true);
  });

  it('are kept when the setting is 0, and administrators are never warned nor deleted', async () => {
    const family = await createFamily(server);
    const admin = await createFamily(server, 'Admin');
    await server.services.db.updateTable('accounts').set({ is_admin: 1 }).where('id', '=', admin.accountId).execute();
    lastUse = Date.now() - 1000;
    await Promise.all([usedAtLastUse(family), usedAtLastUse(admin)]);
    expect(await sweepAfter(LIMIT * 3, 0)).toEqual({ warned: 0, deleted: 0 });
    // Two is one family passing both thresholds at once; a warned administrator would raise it.
    // The account kept by the previous test already has its two warnings for its current absence.
    expect(await sweepAfter(LIMIT - 7)).toEqual({ warned: 2, deleted: 0 });
    // The previous test's account is past the limit too, but its warnings carry a simulated time
    // about a week after this sweep, so its notice is not over and the count stays 1.
    expect(await sweepAfter(LIMIT)).toEqual({ warned: 0, deleted: 1 });
    expect(await exists(admin)).toBe(true);
  });
});
