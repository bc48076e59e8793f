import type { AiContext, Level } from '../../ai/engine.js';
import type { Db } from '../../db/index.js';
import type { ChildTable } from '../../db/schema.js';
import { notFound } from '../../http/errors.js';
import { LEVELS } from '../children.js';
import { findSubject } from '../subjects.js';

/** What an engine is told about the child: the school level and the subject's name, never who they are. */
export async function aiContextFor(db: Db, child: Pick<ChildTable, 'level' | 'account_id'>, subjectId: string | null): Promise<AiContext> {
  const subject = subjectId ? await findSubject(db, child.account_id, subjectId) : undefined;
  const level = (LEVELS as readonly string[]).includes(child.level) ? (child.level as Level) : 'primaire';
  return { level, subjectName: subject?.name ?? '' };
}

/** The subject named by a request: null for '', else one of the family's subjects (NOT_FOUND otherwise). */
export async function familySubjectId(db: Db, accountId: string, subjectId: string): Promise<string | null> {
  if (!subjectId) return null;
  if (!(await findSubject(db, accountId, subjectId))) throw notFound('Matière introuvable.');
  return subjectId;
}
