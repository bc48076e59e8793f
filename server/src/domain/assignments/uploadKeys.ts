import type { FastifyRequest } from 'fastify';
import type { Db } from '../../db/index.js';
import { validation } from '../../http/errors.js';
import { nowIso } from '../../util/time.js';
import type { AssignmentTable } from '../../db/schema.js';

/** The header by which the app names one send of pages; the same name sent again is the same send. */
export const UPLOAD_KEY_HEADER = 'idempotency-key';
const KEY_PATTERN = /^[A-Za-z0-9_-]{8,100}$/;

/** The upload's key, or null when the app sent none; a key of another form is refused. */
export function uploadKeyOf(request: FastifyRequest): string | null {
  const value = request.headers[UPLOAD_KEY_HEADER];
  if (value === undefined || value === '') return null;
  if (typeof value !== 'string' || !KEY_PATTERN.test(value)) {
    throw validation([{ field: UPLOAD_KEY_HEADER, problem: 'format' }], "La clé d'envoi (Idempotency-Key) est invalide.");
  }
  return value;
}

export const reusedUploadKey = () =>
  validation([{ field: UPLOAD_KEY_HEADER, problem: 'déjà utilisée' }], "Cette clé d'envoi (Idempotency-Key) a déjà servi.");

/** The item an earlier send with this key made for the account, if it is still there. */
export async function itemOfUploadKey(db: Db, accountId: string, key: string): Promise<AssignmentTable | null> {
  const row = await db
    .selectFrom('upload_keys')
    .innerJoin('assignments', 'assignments.id', 'upload_keys.assignment_id')
    .selectAll('assignments')
    .where('upload_keys.account_id', '=', accountId)
    .where('upload_keys.upload_key', '=', key)
    .executeTakeFirst();
  return row ?? null;
}

export async function rememberUploadKey(db: Db, accountId: string, key: string, assignmentId: string): Promise<void> {
  await db.insertInto('upload_keys').values({ account_id: accountId, upload_key: key, assignment_id: assignmentId, created_at: nowIso() }).execute();
}

/** Reads what is left of a request's body, so that answering early leaves the connection fit for the next request. */
export async function drainBody(request: FastifyRequest): Promise<void> {
  const raw = request.raw;
  if (raw.readableEnded) return;
  await new Promise<void>((resolve) => {
    raw.on('end', resolve);
    raw.on('error', () => resolve());
    raw.on('close', resolve);
    raw.resume();
  });
}
