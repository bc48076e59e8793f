import type { Db } from '../db/index.js';
import type { FileStorage } from '../files/storage.js';

type Scope =
  | { ownerKind: 'assignment' | 'lesson'; ownerId: string }
  | { childId: string }
  | { accountId: string };

async function namesIn(db: Db, scope: Scope): Promise<string[]> {
  let query = db.selectFrom('stored_files').select('name');
  if ('ownerKind' in scope) query = query.where('owner_kind', '=', scope.ownerKind).where('owner_id', '=', scope.ownerId);
  else if ('childId' in scope) query = query.where('child_id', '=', scope.childId);
  else query = query.where('account_id', '=', scope.accountId);
  return (await query.execute()).map((r) => r.name);
}

/**
 * Deletes records together with their stored pages: `deleteRows` removes the database rows (the
 * file rows go with them through foreign keys or explicitly), then the files leave the disk.
 * Files are removed only once the rows are gone, so a failed deletion never leaves rows pointing
 * at missing files.
 */
export async function deleteWithFiles(
  db: Db,
  storage: FileStorage,
  scope: Scope,
  deleteRows: () => Promise<void>,
): Promise<void> {
  const names = await namesIn(db, scope);
  await deleteRows();
  if ('ownerKind' in scope) {
    await db
      .deleteFrom('stored_files')
      .where('owner_kind', '=', scope.ownerKind)
      .where('owner_id', '=', scope.ownerId)
      .execute();
  }
  await storage.remove(names);
}
