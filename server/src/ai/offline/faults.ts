import type { GrammarFinding } from '../../grammar/checker.js';
import type { HomeworkChecks } from '../engine.js';
import { commonFormsNear, readVerb } from './conjugation.js';
import { checkSpelling, type DoubtfulWord, type SpellingReport } from './spelling.js';
import { isKnownFrench } from './wordFrequency.js';
import { letterEdits } from './frenchExercises.js';
import { wordKey } from './text.js';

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
  /** Faults found beyond those listed (a very long text). */
  unlisted: number;
}

const MAX_SPELLING_FAULTS = 12;
const MAX_GRAMMAR_FAULTS = 20;

function fromFinding(finding: GrammarFinding): TextFault {
  return { kind: finding.kind, written: finding.written, right: finding.suggestions[0] ?? null, suggestions: finding.suggestions, start: finding.start, finding };
}

const withoutElision = (word: string) => word.toLowerCase().replace(/^\p{L}+'/u, '');

/**
 * A word both checkers flag: the grammar checker's suggestion when the sentence chose it ("il dor" →
 * "dort"); else ours first, made for the misspellings of pupils ("rivierre" → "rivière", where the
 * other offers a name first).
 */
function withOurSuggestions(fault: TextFault, ours: readonly DoubtfulWord[]): TextFault {
  if (fault.kind !== 'spelling' || (fault.finding?.contextFit ?? 0) > 0) return fault;
  const same = ours.find((d) => withoutElision(d.word) === withoutElision(fault.written));
  const lowerCase = /^\p{Ll}/u.test(fault.written);
  const theirs = fault.suggestions.filter((s) => !lowerCase || !/^\p{Lu}/u.test(s));
  const mine = (same?.suggestions ?? []).map(withoutElision).map((s) => (lowerCase ? s : s.charAt(0).toUpperCase() + s.slice(1)));
  const suggestions = [...new Set([...mine, ...theirs])];
  return { ...fault, suggestions, right: suggestions[0] ?? null };
}

const SUBJECT_PRONOUN = /(?:^|[^\p{L}])(je|j['’]|tu|il|elle|on|nous|vous|ils|elles)\s+$/iu;

/** How far a common verb's form may sound from what the child wrote after its pronoun ("fesait" → "faisait"). */
const COMMON_VERB_EDITS = 1;

/** A word written as it sounds, roughly: "fesait" and "faisait" both give "fezet". */
const sounds = (word: string) =>
  wordKey(word)
    .replace(/ai|ei/gu, 'e')
    .replace(/(?<=[aeiouy])s(?=[aeiouy])/gu, 'z')
    .replace(/(\p{L})\1/gu, '$1');

/** A rare word is offered only this close to what the child wrote, accents aside ("crétasé" → "crétacé"). */
const RARE_WORD_EDITS = 1;

/**
 * Suggestions a child can use: after a subject pronoun, the verb forms of that person ("vous prener" →
 * "prenez", "preniez", not "prenne"); elsewhere the one the sentence chose and the common words,
 * without the rare or foreign ones of the dictionary ("perenne", "truffâtes"); a word cut in two only
 * when both halves are words a child uses ("truffade" is not "truffa de").
 */
function usableSuggestions(text: string, fault: TextFault): TextFault {
  if (fault.kind !== 'spelling' || fault.suggestions.length === 0) return fault;
  const whole = fault.suggestions.filter((s) => !/\s/u.test(s) || s.split(/\s+/u).every(isKnownFrench));
  // The first suggestion is the sentence's or the child's slip's choice, unless it was cut out.
  const chosen = whole[0] === fault.suggestions[0] ? whole[0] : undefined;
  const pronoun = fault.start === null ? undefined : SUBJECT_PRONOUN.exec(text.slice(Math.max(0, fault.start - 12), fault.start))?.[1]?.replace(/['’]$/u, 'e');
  const close = (s: string) => letterEdits(wordKey(s), wordKey(fault.written)) <= RARE_WORD_EDITS;
  const usable = whole.filter((s) => s === chosen || /^\p{Lu}/u.test(s) || isKnownFrench(s) || close(s));
  // Beside a whole word, a word cut in two ("beau cou" for "beaucoup") is only a distraction.
  const plain = usable.some((s) => !/\s/u.test(s)) ? usable.filter((s, i) => i === 0 || !/\s/u.test(s)) : usable;
  const kept = pronoun ? verbFormsFor(pronoun, fault.written, whole) : [];
  return finish(fault, kept.length > 0 ? kept : plain);
}

/**
 * After a subject pronoun, the forms of that person a child meant: of the most used verbs first
 * ("il fesait" → "faisait"), then those the checkers offered that are common words.
 */
function verbFormsFor(pronoun: string, written: string, offered: readonly string[]): string[] {
  const ofPerson = offered.filter((s) => readVerb(pronoun, s) !== null);
  const sound = sounds(written);
  const distance = (form: string) => letterEdits(sounds(form), sound);
  const near = commonFormsNear(pronoun, written, (form) => distance(form) <= COMMON_VERB_EDITS);
  // The closest only: "faisait" for "fesait", not every verb one sound away from it.
  const best = Math.min(...near.map(distance));
  const common = near.filter((form) => distance(form) === best);
  const all = [...new Set([...common, ...ofPerson.filter((s) => isKnownFrench(s))])];
  return all.length > 0 ? all : ofPerson;
}

function finish(fault: TextFault, kept: string[]): TextFault {
  return kept.length === fault.suggestions.length && kept.every((s, i) => s === fault.suggestions[i]) ? fault : { ...fault, suggestions: kept, right: kept[0] ?? null };
}

function firstOfEachWord(faults: TextFault[]): TextFault[] {
  const seen = new Set<string>();
  return faults.filter((f) => !seen.has(f.written) && seen.add(f.written));
}

export async function findFrenchFaults(text: string, checks: HomeworkChecks): Promise<FrenchFaults> {
  const report = await checkSpelling(text);
  const ours = report.doubtful.filter((d) => !checks.knownWords.has(d.word.toLowerCase()));
  const spelling = { ...report, doubtful: ours };
  if (!report.reliable) return { spelling, grammarChecked: false, faults: [], unlisted: 0 };

  const grammar = checks.grammar;
  const oursAsFaults = (words: typeof ours): TextFault[] =>
    words.map((d) => ({ kind: 'spelling', written: d.word, right: d.suggestions[0] ?? null, suggestions: d.suggestions, start: null }));
  if (!grammar.checked) return { spelling, grammarChecked: false, faults: oursAsFaults(ours), unlisted: 0 };

  // A word left with no suggestion (the checker offered only names) is more likely a name than a fault.
  const theirs = grammar.findings.map((finding) => usableSuggestions(text, withOurSuggestions(fromFinding(finding), ours))).filter((f) => f.suggestions.length > 0);
  const flagged = (word: string) => theirs.some((f) => f.start !== null && f.start <= text.indexOf(word) + word.length && text.indexOf(word) <= f.start + f.written.length);
  // The grammar checker's dictionary is the reference once it ran; ours still finds words cut in two.
  const cutWords = ours.filter((d) => /\s/.test(d.word) && !flagged(d.word));
  const allSpelling = firstOfEachWord([...theirs.filter((f) => f.kind === 'spelling'), ...oursAsFaults(cutWords)]);
  const allGrammar = theirs.filter((f) => f.kind === 'grammar');
  const spellingFaults = allSpelling.slice(0, MAX_SPELLING_FAULTS);
  const grammarFaults = allGrammar.slice(0, MAX_GRAMMAR_FAULTS);
  const unlisted = allSpelling.length - spellingFaults.length + allGrammar.length - grammarFaults.length;
  const position = (f: TextFault) => f.start ?? text.indexOf(f.written);
  return { spelling, grammarChecked: true, faults: [...spellingFaults, ...grammarFaults].sort((a, b) => position(a) - position(b)), unlisted };
}

// Homework in another language would only show "mistakes" of French spelling.
const FOREIGN_LANGUAGE_SUBJECT = /anglais|english|espagnol|allemand|italien|portugais|chinois|arabe|russe|latin|grec|langue|\blv ?\d/i;

/** Whether a text of this subject is French, to be checked as such. */
export const isWrittenInFrench = (subjectName: string) => !FOREIGN_LANGUAGE_SUBJECT.test(subjectName);

export interface PutRight {
  text: string;
  /** Each fault put right, with where its right form now stands in `text`. */
  placed: { fault: TextFault & { right: string }; at: number }[];
  /** Every form the checks found wrong, put right or not. */
  flagged: string[];
}

/** The text with every fault that has one right form put right: what practice is built on. */
export function putRight(text: string, faults: readonly TextFault[]): PutRight {
  const found = faults
    .filter((f): f is TextFault & { right: string } => f.right !== null)
    .map((fault) => ({ fault, at: fault.start ?? -1 }))
    // A text told apart from the one checked (line ends made plain) finds the word by itself.
    .map(({ fault, at }) => ({ fault, at: text.slice(at, at + fault.written.length) === fault.written && at >= 0 ? at : text.indexOf(fault.written) }))
    .filter(({ at }) => at >= 0)
    .sort((a, b) => a.at - b.at);
  let result = '';
  let from = 0;
  const placed: PutRight['placed'] = [];
  for (const { fault, at } of found) {
    if (at < from) continue; // overlapping faults: the first one is put right
    result += text.slice(from, at);
    placed.push({ fault, at: result.length });
    result += fault.right;
    from = at + fault.written.length;
  }
  return { text: result + text.slice(from), placed, flagged: faults.map((f) => f.written) };
}
