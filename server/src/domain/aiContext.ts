import { AiUnavailableError, type AiContext, type Level } from '../ai/engine.js';
import { LEVELS } from '../contract/children.js';
import type { Db } from '../db/index.js';
import type { ChildTable } from '../db/schema.js';
import { AppError } from '../http/errors.js';
import { findSubject } from './subjects.js';

/** What an engine is told about the child: the school level and the subject's name, never who they are. */
export async function aiContextFor(db: Db, child: Pick<ChildTable, 'level' | 'account_id'>, subjectId: string | null): Promise<AiContext> {
  const subject = subjectId ? await findSubject(db, child.account_id, subjectId) : undefined;
  const level = (LEVELS as readonly string[]).includes(child.level) ? (child.level as Level) : 'primaire';
  return { level, subjectName: subject?.name ?? '' };
}

/** Runs an engine call; an engine that cannot answer becomes AI_UNAVAILABLE with the given French message. */
export async function withEngine<T>(call: () => Promise<T>, unavailableMessage: string): Promise<T> {
  try {
    return await call();
  } catch (err) {
    if (err instanceof AiUnavailableError) throw new AppError(503, 'AI_UNAVAILABLE', unavailableMessage);
    throw err;
  }
}
