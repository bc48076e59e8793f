import type { Config } from '../config.js';
import { hotQuery, preparedQuery, type Db } from '../db/index.js';
import { tokenWithAccount, type TokenLookUp } from '../http/auth.js';
import type { FileStore } from '../files/storage.js';
import { AppError, notFound } from '../http/errors.js';
import { newId } from '../util/ids.js';
import { hashSecret, verifySecret } from '../util/passwords.js';
import { nowIso } from '../util/time.js';
import { issueToken } from './accounts.js';
import { eraseBrakes, guarded } from './attempts.js';
import { forgetChildNotifications } from './notifications.js';
import { addHit, assertUnderLimit, childLoginFailureWindow } from './rateLimits.js';
import { forgetPushJobs } from './push/pushJob.js';
import { revokeChildTokens } from './sessions.js';
import { toChild } from './records.js';
import { ensureSomeSubjects } from './subjects.js';
import { deleteWithFiles } from './storedFiles.js';

/**
 * The request's token and the family's children in one statement (the list is on the path of most
 * screens), oldest first; a token whose family has no child yet comes back as one row without a child.
 */
const childrenWithTokenQuery = hotQuery((db) =>
  preparedQuery(db, 1, (tokenHash: string) =>
    tokenWithAccount(db, tokenHash)
      .leftJoin('children', 'children.account_id', 'access_tokens.account_id')
      // The columns the list shows, not the PIN's hash.
      .select((eb) => [
        'children.id as listed_id',
        'children.name as listed_name',
        'children.level as listed_level',
        'children.auto_correction as listed_auto_correction',
        'children.hints_first as listed_hints_first',
        'children.created_at as listed_created_at',
        eb
          .selectFrom('assignments')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('assignments.child_id', '=', 'children.id')
          .where('assignments.status', '=', 'corrected')
          .where('assignments.correction_approved', '=', 0)
          .where('assignments.correction_auto_approved', '=', 0)
          .as('corrections_to_approve'),
      ])
      .orderBy('children.created_at')
      .orderBy('children.id'),
  ),
);

function listedOf(row: {
  listed_id: string;
  listed_name: string;
  listed_level: string;
  listed_auto_correction: number;
  listed_hints_first: number;
  listed_created_at: string;
  corrections_to_approve: number | null;
}) {
  return {
    ...toChild({
      id: row.listed_id,
      name: row.listed_name,
      level: row.listed_level,
      auto_correction: row.listed_auto_correction,
      hints_first: row.listed_hints_first,
      created_at: row.listed_created_at,
    }),
    correctionsToApprove: Number(row.corrections_to_approve ?? 0),
  };
}

/** The family's children, oldest first, with their corrections waiting for approval, read with the request's token. */
export const childrenAlongToken: TokenLookUp<Array<ReturnType<typeof listedOf>>> = async (db, tokenHash) => {
  const rows = await childrenWithTokenQuery(db)(tokenHash);
  const listed = [];
  for (const row of rows) if (row.listed_id !== null) listed.push(listedOf(row as Parameters<typeof listedOf>[0]));
  return { token: rows[0], alongside: listed };
};

export async function createChild(db: Db, accountId: string, input: { name: string; level: string; pin: string }) {
  // The PIN is hashed while building the row, before the transaction opens, so the hashing does
  // not hold it open.
  const row = {
    id: newId(),
    account_id: accountId,
    name: input.name,
    level: input.level,
    pin_hash: await hashSecret(input.pin),
    auto_correction: 0,
    hints_first: 0,
    created_at: nowIso(),
  };
  await db.transaction().execute(async (trx) => {
    // Must run before the insert: afterwards the new child itself would be found and the subjects
    // would never be set up.
    const earlier = await trx.selectFrom('children').select('id').where('account_id', '=', accountId).limit(1).executeTakeFirst();
    await trx.insertInto('children').values(row).execute();
    if (!earlier) await ensureSomeSubjects(trx, accountId);
  });
  return toChild(row);
}

/**
 * A child of another family gives the same NOT_FOUND as an unknown id, so the reply does not
 * reveal that it exists.
 */
async function ownChild(db: Db, accountId: string, childId: string) {
  const child = await db
    .selectFrom('children')
    .selectAll()
    .where('id', '=', childId)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  if (!child) throw notFound('Enfant introuvable.');
  return child;
}

export async function updateChild(
  db: Db,
  accountId: string,
  childId: string,
  input: { autoCorrection?: boolean; hintsFirst?: boolean; pin?: string },
) {
  // The ownership check has to come first, because the update filters on the child id alone.
  await ownChild(db, accountId, childId);
  // Only fields present in the input are written: { hintsFirst: false } sets hints_first to 0 and
  // leaves auto_correction and the PIN alone.
  const changes: { auto_correction?: number; hints_first?: number; pin_hash?: string } = {};
  if (input.autoCorrection !== undefined) changes.auto_correction = input.autoCorrection ? 1 : 0;
  if (input.hintsFirst !== undefined) changes.hints_first = input.hintsFirst ? 1 : 0;
  if (input.pin !== undefined) changes.pin_hash = await hashSecret(input.pin);
  await db.updateTable('children').set(changes).where('id', '=', childId).execute();
  // A new PIN locks out whoever knew the old one: the child logs in again.
  if (input.pin !== undefined) await revokeChildTokens(db, childId);
  return toChild(await ownChild(db, accountId, childId));
}

/** Removes the child with its homework, lessons, exercises and their stored pages. */
export async function deleteChild(db: Db, storage: FileStore, accountId: string, childId: string): Promise<void> {
  await ownChild(db, accountId, childId);
  await deleteWithFiles(db, storage, { childId }, async () => {
    await forgetChildNotifications(db, childId);
    await forgetPushJobs(db, accountId, childId);
    await db.deleteFrom('children').where('id', '=', childId).execute();
    await eraseBrakes(db, [childId]);
  });
}

/**
 * A child's log-in. Failures are braked per child (its PIN), and counted per client address for
 * the child's family only (or for unknown children): strangers at a shared address never hold
 * back another family's child.
 */
export async function childLogin(db: Db, input: { childId: string; pin: string }, client: { address: string; limits: Config['rateLimits'] }) {
  const child = await db
    .selectFrom('children')
    .innerJoin('accounts', 'accounts.id', 'children.account_id')
    .selectAll('children')
    .select(['accounts.is_disabled'])
    .where('children.id', '=', input.childId)
    .executeTakeFirst();
  const failures = childLoginFailureWindow(client.limits, client.address, child?.account_id ?? null);
  await assertUnderLimit(db, failures);
  if (!child) {
    await addHit(db, failures);
    throw notFound('Enfant introuvable.');
  }
  // Said before the PIN is checked: the answer must not tell whether a guessed PIN was right.
  if (child.is_disabled) throw new AppError(403, 'ACCOUNT_DISABLED', 'Ce compte a été désactivé.');
  // Locked per child: a sibling's wrong PINs never hold another child back.
  const ok = await guarded(db, { key: `child:${child.id}`, subject: child.id }, () =>
    verifySecret(child.pin_hash, input.pin),
  );
  if (!ok) {
    await addHit(db, failures);
    throw new AppError(401, 'PIN_INCORRECT', 'Code incorrect.');
  }
  const { is_disabled: _disabled, ...row } = child;
  return { token: await issueToken(db, child.account_id, child.id), child: toChild(row) };
}
