import type { Db } from '../../db/index.js';
import { ringJobBell } from '../../jobs/bell.js';
import { enqueueJob, type Job } from '../../jobs/queue.js';
import type { JobHandler } from '../../jobs/worker.js';
import type { JobKind, JobPayloads } from '../../jobs/kinds.js';
import type { PushSender } from '../../push/sender.js';

export const PUSH_JOB = 'push' satisfies JobKind;
/** A notice is worth sending soon or not at all: a few tries, then it stays in the app only. */
const PUSH_ATTEMPTS = 3;

/** What reaches the phone: a title, a short text and what to open. Never a child's own text. */
export interface PushNotice {
  title: string;
  body: string;
  data: Record<string, string>;
}

type PushPayload = JobPayloads[typeof PUSH_JOB];

const payloadNaming = (accountId: string) => `%"accountId":${JSON.stringify(accountId)}%`;

/**
 * Removes the push jobs of an account, sent or waiting (a waiting one is so cancelled); with a
 * child, only those about that child. Their notices carry first names.
 */
export async function forgetPushJobs(db: Db, accountId: string, childId?: string): Promise<void> {
  let query = db.deleteFrom('jobs').where('kind', '=', PUSH_JOB).where('payload', 'like', payloadNaming(accountId));
  if (childId !== undefined) query = query.where('payload', 'like', `%${JSON.stringify(childId)}%`);
  await query.execute();
}

/** The account's phones, when the parent wants push. */
function pushTargets(db: Db, accountId: string) {
  return db
    .selectFrom('push_devices')
    .leftJoin('push_preferences', 'push_preferences.account_id', 'push_devices.account_id')
    .select('push_devices.token')
    .where('push_devices.account_id', '=', accountId)
    .where((eb) => eb.or([eb('push_preferences.enabled', 'is', null), eb('push_preferences.enabled', '=', 1)]));
}

/**
 * Queues the notice for the account's phones when the parent wants push and has a phone registered.
 * Sending happens in the background: a slow or absent push service never delays the request.
 */
export async function queuePush(db: Db, accountId: string, notice: PushNotice): Promise<void> {
  const target = await pushTargets(db, accountId).limit(1).executeTakeFirst();
  if (!target) return;
  const payload: PushPayload = { accountId, notice };
  await enqueueJob(db, PUSH_JOB, payload);
  ringJobBell();
}

/** Sends a queued notice to the account's phones as they are when the job runs. */
export function pushDelivery(db: Db, sender: PushSender): JobHandler<typeof PUSH_JOB> {
  return {
    maxAttempts: PUSH_ATTEMPTS,
    async run(job) {
      const { accountId, notice } = job.payload;
      if (!notice) return;
      const devices = await pushTargets(db, accountId).execute();
      if (devices.length > 0) await deliver(db, sender, devices, notice);
      await dropNotice(db, job);
    },
    async giveUp(job) {
      // A notice that could not be sent is dropped: it is still in the app's notifications.
      await dropNotice(db, job);
    },
  };
}

/** A job sent or given up keeps no text about the family, only whose it was. */
async function dropNotice(db: Db, job: Job<typeof PUSH_JOB>): Promise<void> {
  const kept: PushPayload = { accountId: job.payload.accountId };
  await db.updateTable('jobs').set({ payload: JSON.stringify(kept) }).where('id', '=', job.id).execute();
}

async function deliver(db: Db, sender: PushSender, devices: { token: string }[], notice: PushNotice): Promise<void> {
  const outcomes = await sender.send(devices.map((d) => ({ to: d.token, ...notice })));
  const gone = devices.filter((_, i) => {
    const outcome = outcomes[i];
    return outcome && !outcome.ok && outcome.deviceGone;
  });
  if (gone.length > 0) await db.deleteFrom('push_devices').where('token', 'in', gone.map((d) => d.token)).execute();
}
