import { sql, type ExpressionBuilder, type RawBuilder } from 'kysely';
import { dbNow, dbTime, isPostgres } from '../db/clock.js';
import type { Db } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { newId } from '../util/ids.js';
import type { Job, JobClaim, PayloadOf } from './kinds.js';
import { nowIso } from '../util/time.js';

/**
 * The durable job queue, kept in the `jobs` table so that work survives a restart.
 *
 * A job is 'queued' until a worker claims it: the claim sets it 'running' with a lease (a time until
 * which the worker owns it) and counts one more attempt. A worker that dies leaves its lease to run
 * out, and the job is claimed again. The attempt number doubles as the claim's identity: a worker
 * whose job was claimed again after its lease ran out can no longer renew, finish or fail it.
 *
 * Leases and retry times are the database's time (db/clock.ts): instances on one database agree on
 * them whatever their own clocks say. On PostgreSQL, queuing a job also notifies the other instances
 * (see bell.ts) when its transaction commits.
 */

export type { Job, JobClaim } from './kinds.js';

/** The PostgreSQL notification channel that tells the instances a job was queued. */
export const JOB_CHANNEL = 'pupitra_jobs';

function jobRow(db: Db, kind: string, payload: unknown, claimedForMs: number | null, id = newId()) {
  const now = nowIso();
  return {
    id,
    kind,
    payload: JSON.stringify(payload),
    status: claimedForMs === null ? 'queued' : 'running',
    attempts: claimedForMs === null ? 0 : 1,
    lease_until: claimedForMs === null ? null : dbTime(db, claimedForMs),
    run_after: dbTime(db),
    last_error: null,
    created_at: now,
    updated_at: now,
  };
}

/** Delivered by PostgreSQL when the transaction commits; the payload names the schema the job is in. */
async function notifyInstances(db: Db): Promise<void> {
  if (isPostgres(db)) await sql`select pg_notify(${JOB_CHANNEL}, current_schema())`.execute(db);
}

/**
 * Adds a job; pass a transaction to queue it together with the records it works on, and ring the
 * bell (`ringJobBell`) once that transaction is committed.
 */
export async function enqueueJob<K extends string>(db: Db, kind: K, payload: PayloadOf<K>): Promise<string> {
  const row = jobRow(db, kind, payload, null);
  await db.insertInto('jobs').values(row).execute();
  await notifyInstances(db);
  return row.id;
}

/**
 * Adds the job named `id` unless one of that name was ever queued: instances that each try to
 * queue the same day's upkeep queue it once. True when this call queued it.
 */
export async function enqueueJobOnce<K extends string>(db: Db, id: string, kind: K, payload: PayloadOf<K>): Promise<boolean> {
  const result = await db
    .insertInto('jobs')
    .values(jobRow(db, kind, payload, null, id))
    .onConflict((oc) => oc.column('id').doNothing())
    .executeTakeFirst();
  const queued = Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
  if (queued) await notifyInstances(db);
  return queued;
}

/**
 * Adds a job already claimed by the caller, who makes its first attempt at once (during a request):
 * finish it with `completeJob` or `failJob`. If the process dies meanwhile, the lease runs out and
 * a worker takes the job up.
 */
export async function enqueueClaimedJob<K extends string>(db: Db, kind: K, payload: PayloadOf<K>, leaseMs: number): Promise<Job<K>> {
  const row = jobRow(db, kind, payload, leaseMs);
  await db.insertInto('jobs').values(row).execute();
  return { id: row.id, kind, payload, attempt: 1 } as Job<K>;
}

const CANDIDATES = 5;

/** Due jobs of these kinds, and jobs whose worker let its lease run out. */
function isClaimable(eb: ExpressionBuilder<Database, 'jobs'>, kinds: readonly string[], now: RawBuilder<string>) {
  return eb.and([
    eb('kind', 'in', kinds),
    eb.or([
      eb.and([eb('status', '=', 'queued'), eb('run_after', '<=', now)]),
      eb.and([eb('status', '=', 'running'), eb('lease_until', '<', now)]),
    ]),
  ]);
}

/**
 * Claims the next job of these kinds that is due, or whose lease ran out. The claim is one
 * conditional UPDATE: of two workers that pick the same job, only one changes the row.
 */
export async function claimNextJob<K extends string>(db: Db, kinds: readonly K[], leaseMs: number): Promise<Job<K> | null> {
  if (kinds.length === 0) return null;
  const now = dbTime(db);
  const candidates = await db
    .selectFrom('jobs')
    .select(['id', 'attempts'])
    .where((eb) => isClaimable(eb, kinds, now))
    .orderBy('run_after')
    .limit(CANDIDATES)
    .execute();
  for (const candidate of candidates) {
    const result = await db
      .updateTable('jobs')
      .set({ status: 'running', attempts: candidate.attempts + 1, lease_until: dbTime(db, leaseMs), updated_at: nowIso() })
      .where('id', '=', candidate.id)
      .where('attempts', '=', candidate.attempts)
      .where((eb) => isClaimable(eb, kinds, now))
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) continue; // another worker was quicker
    const row = await db.selectFrom('jobs').select(['id', 'kind', 'payload']).where('id', '=', candidate.id).executeTakeFirstOrThrow();
    // The row was queued by enqueueJob with a payload of its kind, and claimed for one of `kinds`.
    return { id: row.id, kind: row.kind, payload: JSON.parse(row.payload), attempt: candidate.attempts + 1 } as Job<K>;
  }
  return null;
}

function ownClaim(db: Db, job: JobClaim) {
  return db.updateTable('jobs').where('id', '=', job.id).where('attempts', '=', job.attempt).where('status', '=', 'running');
}

/** Extends the lease of a job still being worked on; false when the claim was lost. */
export async function renewLease(db: Db, job: JobClaim, leaseMs: number): Promise<boolean> {
  const result = await ownClaim(db, job).set({ lease_until: dbTime(db, leaseMs), updated_at: nowIso() }).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function completeJob(db: Db, job: JobClaim): Promise<boolean> {
  const result = await ownClaim(db, job).set({ status: 'done', lease_until: null, updated_at: nowIso() }).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Puts a failed job back in the queue after `delayMs`, or gives it up for good. */
export async function failJob(db: Db, job: JobClaim, error: string, retry: { delayMs: number } | null): Promise<boolean> {
  const changes = retry
    ? { status: 'queued', lease_until: null, run_after: dbTime(db, retry.delayMs), last_error: error, updated_at: nowIso() }
    : { status: 'failed', lease_until: null, last_error: error, updated_at: nowIso() };
  const result = await ownClaim(db, job).set(changes).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Puts back a job whose attempt failed because the database or the store was out, without counting
 * the attempt as one of its tries; each outage retry waits twice as long as the last, up to
 * `maxDelayMs`. False, with nothing changed, once the job was queued more than `limitMs` ago (or
 * the claim was lost): it then fails as any other.
 */
export async function deferForOutage(
  db: Db,
  job: JobClaim,
  error: string,
  policy: { firstDelayMs: number; maxDelayMs: number; limitMs: number },
): Promise<boolean> {
  const row = await db
    .selectFrom('jobs')
    .select(['outages', 'created_at'])
    .where('id', '=', job.id)
    .where('attempts', '=', job.attempt)
    .where('status', '=', 'running')
    .executeTakeFirst();
  if (!row || Date.parse(await dbNow(db)) - Date.parse(row.created_at) > policy.limitMs) return false;
  const delayMs = Math.min(policy.firstDelayMs * 2 ** Math.min(row.outages, 20), policy.maxDelayMs);
  const result = await ownClaim(db, job)
    .set((eb) => ({
      status: 'queued',
      attempts: eb('attempts', '-', 1),
      outages: eb('outages', '+', 1),
      lease_until: null,
      run_after: dbTime(db, delayMs),
      last_error: error,
      updated_at: nowIso(),
    }))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Hands a job under way back to the queue at a stop, as if never claimed (its try is not counted):
 * another instance takes it up at once rather than at the end of the lease.
 */
export async function releaseJob(db: Db, job: JobClaim): Promise<boolean> {
  const result = await ownClaim(db, job)
    .set((eb) => ({ status: 'queued', attempts: eb('attempts', '-', 1), lease_until: null, run_after: dbTime(db), updated_at: nowIso() }))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Jobs waiting or under way, by kind and status (for the service's figures). */
export async function openJobCounts(db: Db): Promise<Array<{ labels: { kind: string; status: string }; value: number }>> {
  const rows = await db
    .selectFrom('jobs')
    .select(['kind', 'status', (eb) => eb.fn.countAll<number>().as('count')])
    .where('status', 'in', ['queued', 'running'])
    .groupBy(['kind', 'status'])
    .execute();
  return rows.map((row) => ({ labels: { kind: row.kind, status: row.status }, value: Number(row.count) }));
}
