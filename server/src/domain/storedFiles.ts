import type { Db } from '../db/index.js';
import type { StoredFileTable } from '../db/schema.js';
import type { StoredPage } from '../files/intake.js';
import type { FileStore } from '../files/storage.js';
import { removeStoredObjects } from './fileRemoval.js';

/** The record a stored page belongs to. */
export interface PageOwner {
  ownerKind: 'assignment' | 'lesson';
  ownerId: string;
}

type Scope = PageOwner | { childId: string } | { accountId: string };

/** Records the pages of a new homework item or lesson; run it in the transaction that inserts the record. */
export async function recordStoredPages(
  db: Db,
  owner: PageOwner & { accountId: string; childId: string; createdAt: string },
  pages: readonly StoredPage[],
): Promise<void> {
  await db
    .insertInto('stored_files')
    .values(
      pages.map((page) => ({
        name: page.name,
        account_id: owner.accountId,
        child_id: owner.childId,
        owner_kind: owner.ownerKind,
        owner_id: owner.ownerId,
        page_index: page.pageIndex,
        mime: page.mime,
        size: page.size,
        created_at: owner.createdAt,
      })),
    )
    .execute();
}

/** The owner's stored pages in page order. */
export async function ownerPages(db: Db, owner: PageOwner): Promise<Pick<StoredFileTable, 'name' | 'mime' | 'page_index' | 'expired_at'>[]> {
  return db
    .selectFrom('stored_files')
    .select(['name', 'mime', 'page_index', 'expired_at'])
    .where('owner_kind', '=', owner.ownerKind)
    .where('owner_id', '=', owner.ownerId)
    .orderBy('page_index')
    .execute();
}

/** A stored page as the app reads it; a page removed for its age has no address left, only `expired`. */
export function toAttachment(row: Pick<StoredFileTable, 'name' | 'mime' | 'page_index' | 'expired_at'>) {
  const expired = row.expired_at !== null;
  return { fileUrl: expired ? '' : row.name, mime: row.mime, pageIndex: row.page_index, expired };
}

/** The owner's stored pages as attachments, in page order. */
export async function listAttachments(db: Db, owner: PageOwner) {
  return (await ownerPages(db, owner)).map(toAttachment);
}

async function namesIn(db: Db, scope: Scope): Promise<string[]> {
  let query = db.selectFrom('stored_files').select('name');
  if ('ownerKind' in scope) query = query.where('owner_kind', '=', scope.ownerKind).where('owner_id', '=', scope.ownerId);
  else if ('childId' in scope) query = query.where('child_id', '=', scope.childId);
  // Every stored page has a child of its account: this reads the pages through the child index.
  else query = query.where('child_id', 'in', db.selectFrom('children').select('id').where('account_id', '=', scope.accountId));
  return (await query.execute()).map((r) => r.name);
}

/**
 * Deletes records together with their stored pages: `deleteRows` removes the database rows (the
 * file rows go with them through foreign keys or explicitly), then the objects leave the store.
 * Objects are removed only once the rows are gone, so a failed deletion never leaves rows pointing
 * at missing objects; a store that is down gets the removal later, from the job queue.
 */
export async function deleteWithFiles(
  db: Db,
  storage: FileStore,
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
  await removeStoredObjects(db, storage, names);
}
