import { sql } from 'kysely';
import type { Config } from '../config.js';
import { dbTime, msUntil } from '../db/clock.js';
import type { Db } from '../db/index.js';
import { AppError } from '../http/errors.js';
import { normaliseEmail } from './accounts.js';
import { isKnownClient } from './knownAddresses.js';

/**
 * Request rate limits for the sign-in, registration and PIN routes, counted in the database so that
 * every instance shares them. Each key counts requests in a fixed window that starts with its first
 * request; past the limit, requests are refused until the window ends.
 */

export interface RateWindow {
  key: string;
  /** The e-mail, account or child the key is about, for erasure; null for a client address. */
  subject: string | null;
  limit: number;
  windowMs: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 90) return `${seconds} seconde${seconds > 1 ? 's' : ''}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minutes`;
}

export function tooManyRequests(retryMs: number): AppError {
  return new AppError(429, 'TOO_MANY_REQUESTS', `Trop de demandes. Réessaie dans ${waitText(retryMs)}.`, undefined, {
    'retry-after': String(Math.max(1, Math.ceil(retryMs / 1000))),
  });
}

/** Counts one request under the key (atomically, on any number of instances); refuses it past the limit. */
export async function countRequest(db: Db, window: RateWindow): Promise<void> {
  const row = await addHit(db, window);
  if (row.hits > window.limit) throw tooManyRequests(row.retryMs);
}

/** Refuses a request when the key's window already holds its limit; counts nothing. */
export async function assertUnderLimit(db: Db, window: RateWindow): Promise<void> {
  const row = await db
    .selectFrom('rate_limits')
    .select(['hits', msUntil(db, sql<string>`rate_limits.window_end`).as('retry_ms')])
    .where('key', '=', window.key)
    .where('window_end', '>', dbTime(db))
    .executeTakeFirst();
  if (row && row.hits >= window.limit) throw tooManyRequests(Number(row.retry_ms));
}

/** Counts one hit under the key, without refusing anything (a failure, counted after the fact). */
export async function addHit(db: Db, window: RateWindow): Promise<{ hits: number; retryMs: number }> {
  const expired = sql<boolean>`rate_limits.window_end <= ${dbTime(db)}`;
  const row = await db
    .insertInto('rate_limits')
    .values({ key: window.key, subject: window.subject, hits: 1, window_end: dbTime(db, window.windowMs) })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`case when ${expired} then 1 else rate_limits.hits + 1 end`,
        window_end: sql<string>`case when ${expired} then ${dbTime(db, window.windowMs)} else rate_limits.window_end end`,
      }),
    )
    .returning(['hits', msUntil(db, sql<string>`rate_limits.window_end`).as('retry_ms')])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), retryMs: Number(row.retry_ms) };
}

export type LimitedRoute = 'register' | 'resend-verification' | 'forgot-password' | 'login' | 'child-login' | 'verify-pin';

type Limits = Config['rateLimits'];

/** The routes that send mail to the address: one count for them all. */
const MAIL_ROUTES = new Set<LimitedRoute>(['register', 'resend-verification', 'forgot-password']);

/** The window of a route's target (the e-mail that receives mail, the account or child guessed at). */
function targetWindow(route: LimitedRoute, target: string, limits: Limits): RateWindow {
  if (MAIL_ROUTES.has(route)) return { key: `mail:${target}`, subject: target, limit: limits.mailsPerHour, windowMs: HOUR };
  return { key: `${route}:${target}`, subject: target, limit: limits.perTarget, windowMs: MINUTE };
}

/**
 * Counts a request to a limited route, per client address and per target. The per-address limit is
 * high enough for a school network or a carrier's shared address. A parent logging in from an
 * address they logged in from before, or from a device that logged in before (its device proof,
 * see knownAddresses.ts), is not held by the per-account limit, which strangers who know the
 * address can fill. Child log-ins are counted per child here; per address, only their failures
 * count (`childLoginFailureWindow`).
 */
export async function limitRequest(
  db: Db,
  limits: Limits,
  route: LimitedRoute,
  who: { address: string; target: string; device?: string | null },
): Promise<void> {
  if (route !== 'child-login') await countRequest(db, { key: `${route}@${who.address}`, subject: null, limit: limits.perAddress, windowMs: MINUTE });
  // The mail routes and the parent's login are about an e-mail address.
  const target = MAIL_ROUTES.has(route) || route === 'login' ? normaliseEmail(who.target) : who.target;
  if (route === 'login' && (await isKnownClient(db, target, who.address, who.device ?? null))) return;
  await countRequest(db, targetWindow(route, target, limits));
}

/**
 * The failed child log-ins of one client address, counted for one family (wrong PINs of its
 * children) or for unknown children: a school's or a carrier's shared address is held back for a
 * family only by failures against that family.
 */
export const childLoginFailureWindow = (limits: Limits, address: string, accountId: string | null): RateWindow => ({
  key: `child-login-failures@${address}:${accountId ?? 'unknown'}`,
  subject: accountId,
  limit: limits.perAddress,
  windowMs: MINUTE,
});

/** Drops the counters whose window ended. */
export async function sweepRateLimits(db: Db): Promise<void> {
  await db.deleteFrom('rate_limits').where('window_end', '<=', dbTime(db)).execute();
}
