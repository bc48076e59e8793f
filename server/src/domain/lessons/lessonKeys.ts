import type { Db } from '../../db/index.js';
import type { LessonTable } from '../../db/schema.js';
import type { Principal } from '../../http/auth.js';
import { nowIso } from '../../util/time.js';
import { reusedUploadKey } from '../assignments/uploadKeys.js';

/**
 * The lesson an earlier send with this key made for the account, if it is still there. A child
 * only ever gets back its own lessons: a key of a brother's or sister's send is refused.
 */
export async function lessonOfKey(db: Db, principal: Principal, key: string): Promise<LessonTable | null> {
  const row = await db
    .selectFrom('lesson_keys')
    .innerJoin('lessons', 'lessons.id', 'lesson_keys.lesson_id')
    .selectAll('lessons')
    .where('lesson_keys.account_id', '=', principal.accountId)
    .where('lesson_keys.lesson_key', '=', key)
    .executeTakeFirst();
  if (row && principal.childId !== null && row.child_id !== principal.childId) throw reusedUploadKey();
  return row ?? null;
}

export async function rememberLessonKey(db: Db, accountId: string, key: string, lessonId: string): Promise<void> {
  await db.insertInto('lesson_keys').values({ account_id: accountId, lesson_key: key, lesson_id: lessonId, created_at: nowIso() }).execute();
}
