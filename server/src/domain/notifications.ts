import type { Notification } from '../contract/notifications.js';
import type { Db } from '../db/index.js';
import type { NotificationTable } from '../db/schema.js';
import { notFound } from '../http/errors.js';
import { newId } from '../util/ids.js';
import { nowIso } from '../util/time.js';

/** Tells the parent something about one of the children (`childId`), or about the family (null). */
export async function notify(db: Db, accountId: string, childId: string | null, title: string, body: string): Promise<void> {
  await db
    .insertInto('notifications')
    .values({ id: newId(), account_id: accountId, child_id: childId, title, body, read: 0, created_at: nowIso() })
    .execute();
}

/**
 * Removes the notices about a child who is being deleted. They name the child and point at work
 * that goes with it, so a rewritten notice would tell the parent nothing: they are deleted rather
 * than rewritten. Run it before the child's row goes, which would unlink them.
 */
export async function forgetChildNotifications(db: Db, childId: string): Promise<void> {
  await db.deleteFrom('notifications').where('child_id', '=', childId).execute();
}

export function toNotification(row: NotificationTable): Notification {
  return {
    id: row.id,
    title: row.title,
    body: row.body,
    read: row.read === 1,
    childId: row.child_id ?? '',
    createdAt: row.created_at,
  };
}

export async function listNotifications(db: Db, accountId: string) {
  const rows = await db
    .selectFrom('notifications')
    .selectAll()
    .where('account_id', '=', accountId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(200)
    .execute();
  return rows.map(toNotification);
}

export async function markRead(db: Db, accountId: string, id: string): Promise<void> {
  const result = await db
    .updateTable('notifications')
    .set({ read: 1 })
    .where('id', '=', id)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw notFound('Notification introuvable.');
}

export async function markAllRead(db: Db, accountId: string): Promise<void> {
  await db.updateTable('notifications').set({ read: 1 }).where('account_id', '=', accountId).execute();
}
