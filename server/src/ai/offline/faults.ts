import type { GrammarFinding } from '../../grammar/checker.js';
import type { HomeworkChecks } from '../engine.js';
import { checkSpelling, type SpellingReport } from './spelling.js';
import { frenchRank } from './wordFrequency.js';

/**
 * The French faults of a pupil's text, from both checkers: the grammar checker's findings (real words
 * in the wrong place, and words that do not exist, with suggestions that follow the context), and
 * our own dictionary's for what it does not cover (a word cut in two: "au paravant"), or for all
 * words when the grammar checker could not run.
 */

export interface TextFault {
  kind: 'grammar' | 'spelling';
  /** As the child wrote it. */
  written: string;
  /** The most likely right form; null when there is no single one. */
  right: string | null;
  suggestions: string[];
  /** Offset in the text; null when the same word is meant wherever it stands. */
  start: number | null;
  /** The grammar checker's finding behind a grammar fault. */
  finding?: GrammarFinding;
}

export interface FrenchFaults {
  /** Our dictionary's view of the text: too many unknown words means a misread page, not judged. */
  spelling: SpellingReport;
  grammarChecked: boolean;
  faults: TextFault[];
}

const MAX_SPELLING_FAULTS = 12;
const MAX_GRAMMAR_FAULTS = 20;

/** Suggestions that fit the sentence equally well, the everyday word first: "il dor" → "dort" before "dore". */
function byUse(finding: GrammarFinding): string[] {
  const tied = finding.contextFit ?? 1;
  if (tied <= 1) return finding.suggestions;
  const first = finding.suggestions.slice(0, tied).sort((a, b) => frenchRank(a) - frenchRank(b));
  return [...first, ...finding.suggestions.slice(tied)];
}

function fromFinding(finding: GrammarFinding): TextFault {
  const suggestions = byUse(finding);
  return { kind: finding.kind, written: finding.written, right: suggestions[0] ?? null, suggestions, start: finding.start, finding };
}

function firstOfEachWord(faults: TextFault[]): TextFault[] {
  const seen = new Set<string>();
  return faults.filter((f) => !seen.has(f.written) && seen.add(f.written));
}

export async function findFrenchFaults(text: string, checks: HomeworkChecks): Promise<FrenchFaults> {
  const report = await checkSpelling(text);
  const ours = report.doubtful.filter((d) => !checks.knownWords.has(d.word.toLowerCase()));
  const spelling = { ...report, doubtful: ours };
  if (!report.reliable) return { spelling, grammarChecked: false, faults: [] };

  const grammar = checks.grammar;
  const oursAsFaults = (words: typeof ours): TextFault[] =>
    words.map((d) => ({ kind: 'spelling', written: d.word, right: d.suggestions[0] ?? null, suggestions: d.suggestions, start: null }));
  if (!grammar.checked) return { spelling, grammarChecked: false, faults: oursAsFaults(ours) };

  const theirs = grammar.findings.map(fromFinding);
  const flagged = (word: string) => theirs.some((f) => f.start !== null && f.start <= text.indexOf(word) + word.length && text.indexOf(word) <= f.start + f.written.length);
  // The grammar checker's dictionary is the reference once it ran; ours still finds words cut in two.
  const cutWords = ours.filter((d) => /\s/.test(d.word) && !flagged(d.word));
  const spellingFaults = firstOfEachWord([...theirs.filter((f) => f.kind === 'spelling'), ...oursAsFaults(cutWords)]).slice(0, MAX_SPELLING_FAULTS);
  const grammarFaults = theirs.filter((f) => f.kind === 'grammar').slice(0, MAX_GRAMMAR_FAULTS);
  const position = (f: TextFault) => f.start ?? text.indexOf(f.written);
  return { spelling, grammarChecked: true, faults: [...spellingFaults, ...grammarFaults].sort((a, b) => position(a) - position(b)) };
}

/** The text with every fault that has one right form put right: what practice is built on. */
export function correctedText(text: string, faults: readonly TextFault[]): string {
  const placed = faults
    .filter((f) => f.right !== null)
    .map((f) => ({ ...f, at: f.start ?? text.indexOf(f.written) }))
    .filter((f) => f.at >= 0 && text.slice(f.at, f.at + f.written.length) === f.written)
    .sort((a, b) => b.at - a.at);
  let result = text;
  let limit = Infinity;
  for (const fault of placed) {
    if (fault.at + fault.written.length > limit) continue; // overlapping faults: the later one was put right
    result = result.slice(0, fault.at) + fault.right + result.slice(fault.at + fault.written.length);
    limit = fault.at;
  }
  return result;
}
