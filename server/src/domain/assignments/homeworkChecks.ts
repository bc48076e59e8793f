import type { ChildTable } from '../../db/schema.js';
import type { HomeworkChecks } from '../../ai/engine.js';
import { isWrittenInFrench } from '../../ai/offline/faults.js';
import { pupilGrammar } from '../../grammar/pupilFaults.js';
import { unsureLinesIn } from '../../ocr/unsure.js';
import type { Services } from '../../services.js';

/** Words of a lesson, as far as the newest lessons go: enough to know the child's school vocabulary. */
const LESSONS_READ = 30;
const WORD = /\p{L}+(?:['’-]\p{L}+)*/gu;

/**
 * Names of the family (the parent's, the children's), its subjects' names and the words of the
 * child's lessons: written by the family, never faults.
 */
export async function knownWordsOf(services: Services, child: Pick<ChildTable, 'id' | 'account_id'>): Promise<Set<string>> {
  const [family, children, subjects, lessons] = await Promise.all([
    services.db.selectFrom('accounts').select('name').where('id', '=', child.account_id).execute(),
    services.db.selectFrom('children').select('name').where('account_id', '=', child.account_id).execute(),
    services.db.selectFrom('subjects').select('name').where('account_id', '=', child.account_id).execute(),
    services.db
      .selectFrom('lessons')
      .select(['title', 'content'])
      .where('child_id', '=', child.id)
      .orderBy('created_at', 'desc')
      .limit(LESSONS_READ)
      .execute(),
  ]);
  const words = new Set<string>();
  const names = [...family, ...children, ...subjects].map((row) => row.name);
  for (const text of [...names, ...lessons.flatMap((l) => [l.title, l.content])]) {
    for (const [word] of text.matchAll(WORD)) words.add(word.toLowerCase().replace(/’/g, "'"));
  }
  return words;
}

/**
 * What the service checks of a homework text before an engine writes its correction: its grammar,
 * by the grammar checker (which receives the text alone), with names and the family's words left out;
 * and the lines the reader was unsure of, which no check judges.
 */
export async function homeworkChecks(
  services: Services,
  child: Pick<ChildTable, 'id' | 'account_id'>,
  text: string,
  subjectName: string,
  unsureLines: readonly string[] = [],
): Promise<HomeworkChecks> {
  const [knownWords, grammar] = await Promise.all([
    knownWordsOf(services, child),
    // A French grammar checker has nothing to say of an English homework but false alarms.
    isWrittenInFrench(subjectName)
      ? services.grammar.check(text, { budgetMs: services.config.grammar.budgetMs })
      : Promise.resolve({ checked: false as const, reason: 'foreign' as const }),
  ]);
  return { grammar: pupilGrammar(grammar, text, knownWords), knownWords, unreadLines: unsureLinesIn(text, unsureLines) };
}
