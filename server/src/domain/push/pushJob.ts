import type { Db } from '../../db/index.js';
import { ringJobBell } from '../../jobs/bell.js';
import { enqueueJob } from '../../jobs/queue.js';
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
      const devices = await pushTargets(db, accountId).execute();
      if (devices.length === 0) return;
      const outcomes = await sender.send(devices.map((d) => ({ to: d.token, ...notice })));
      const gone = devices.filter((_, i) => {
        const outcome = outcomes[i];
        return outcome && !outcome.ok && outcome.deviceGone;
      });
      if (gone.length > 0) await db.deleteFrom('push_devices').where('token', 'in', gone.map((d) => d.token)).execute();
    },
    async giveUp() {
      // A notice that could not be sent is dropped: it is still in the app's notifications.
    },
  };
}
