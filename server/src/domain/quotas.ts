import { dbClockMs } from '../db/clock.js';
import type { Db } from '../db/index.js';
import { quotaExceeded } from '../http/errors.js';
import { utcDay } from '../util/time.js';

export type QuotaKind = 'uploads' | 'corrections' | 'lessons' | 'generations' | 'exports';

const WHAT: Record<QuotaKind, string> = {
  uploads: 'envois de devoirs',
  corrections: 'corrections',
  lessons: 'cours ajoutés',
  generations: "générations d'exercices",
  exports: 'téléchargements des données',
};

/**
 * Counts one use of the day for the account, or refuses with QUOTA_EXCEEDED once the day's limit
 * is reached. Days are UTC days; the counter starts again at midnight UTC.
 */
export async function consumeQuota(db: Db, accountId: string, kind: QuotaKind, limit: number): Promise<void> {
  const day = utcDay(new Date(await dbClockMs(db)));
  const row = await db
    .insertInto('usage')
    .values({ account_id: accountId, day, kind, count: 1 })
    .onConflict((oc) =>
      oc
        .columns(['account_id', 'day', 'kind'])
        .doUpdateSet((eb) => ({ count: eb('usage.count', '+', 1) }))
        .where('usage.count', '<', limit),
    )
    .returning(['count'])
    .executeTakeFirst();
  if (!row || row.count > limit) {
    const reset = new Date(`${day}T00:00:00Z`);
    reset.setUTCDate(reset.getUTCDate() + 1);
    const at = reset.toLocaleString('fr-FR', { dateStyle: 'short', timeStyle: 'short', timeZone: 'Europe/Paris' });
    throw quotaExceeded(
      `Limite quotidienne atteinte : ${limit} ${WHAT[kind]} par jour. Le compteur repart à zéro le ${at} (heure de Paris).`,
    );
  }
}

/** Gives back a use that was counted for work that then failed. */
export async function refundQuota(db: Db, accountId: string, kind: QuotaKind): Promise<void> {
  await db
    .updateTable('usage')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('account_id', '=', accountId)
    .where('day', '=', utcDay())
    .where('kind', '=', kind)
    .where('count', '>', 0)
    .execute();
}

/** Counts one use of the day, runs `work`, and gives the use back when `work` fails. */
export async function withQuota<T>(db: Db, accountId: string, kind: QuotaKind, limit: number, work: () => Promise<T>): Promise<T> {
  await consumeQuota(db, accountId, kind, limit);
  try {
    return await work();
  } catch (err) {
    await refundQuota(db, accountId, kind);
    throw err;
  }
}
