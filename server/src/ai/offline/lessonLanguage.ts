import { dictionary as english } from '@zxcvbn-ts/language-en';
import stopword from 'stopword';
import { STOP_WORDS } from './stopWords.js';
import { wordKey } from './text.js';
import { frenchRank, readsAsFrench } from './wordFrequency.js';

/**
 * The words that carry no topic in the lesson's own language: French ones for a French lesson, and for
 * a lesson in a language taught at school (English, German, Spanish, Italian, Portuguese, Dutch) that
 * language's, from the `stopword` lists. French stop words would keep "the" and drop "son" in English.
 */

const OTHER_LANGUAGES = ['eng', 'deu', 'spa', 'ita', 'por', 'nld'] as const;
let lists: Set<string>[] | null = null;

function otherLists(): Set<string>[] {
  lists ??= OTHER_LANGUAGES.map((code) => new Set(stopword[code].map(wordKey)));
  return lists;
}

let englishRanks: Map<string, number> | null = null;

function englishRank(word: string): number {
  if (!englishRanks) {
    englishRanks = new Map();
    for (const [index, listed] of english['commonWords-en'].entries()) if (!englishRanks.has(wordKey(listed))) englishRanks.set(wordKey(listed), index + 1);
  }
  return englishRanks.get(wordKey(word)) ?? Infinity;
}

// Letters English never writes.
const ACCENTED = /[àâäçéèêëîïôöùûüÿœæ]/iu;

// A word both languages use ("action", "football") is taken for French unless English uses it far more.
const ENGLISH_MARGIN = 2;

/** A word English uses far more than French: "went", "yesterday", "the"; not "devient", "négative", "action". */
export function readsAsEnglish(word: string): boolean {
  return !ACCENTED.test(word) && englishRank(word) * ENGLISH_MARGIN < frenchRank(word);
}

/** An English word to find in a lesson of English: not a grammar word ("your", "the"); of a term, one of its words ("a pencil case"). */
export function englishKey(words: string): boolean {
  const englishStop = otherLists()[0]!;
  const each = words.split(/\s+/);
  return each.some((w) => readsAsEnglish(w) && !englishStop.has(wordKey(w))) && !each.some((w) => ACCENTED.test(w));
}

const MIN_ENGLISH_GRAMMAR_WORDS = 4;

/** A lesson of English explained in French: its examples bring English grammar words ("the", "did", "you", "to"). */
export function teachesEnglish(words: readonly string[]): boolean {
  const englishStop = otherLists()[0]!;
  const keys = new Set(words.map(wordKey).filter((k) => englishStop.has(k) && !STOP_WORDS.has(k) && readsAsEnglish(k)));
  return keys.size >= MIN_ENGLISH_GRAMMAR_WORDS;
}

let frenchAndEnglish: Set<string> | null = null;

export function stopWordsFor(words: readonly string[]): ReadonlySet<string> {
  if (readsAsFrench(words)) {
    if (!teachesEnglish(words)) return STOP_WORDS;
    frenchAndEnglish ??= new Set([...STOP_WORDS, ...otherLists()[0]!]);
    return frenchAndEnglish;
  }
  const keys = words.map(wordKey);
  let best: ReadonlySet<string> = STOP_WORDS;
  let bestCount = keys.filter((k) => STOP_WORDS.has(k)).length;
  for (const list of otherLists()) {
    const count = keys.filter((k) => list.has(k)).length;
    if (count > bestCount) [best, bestCount] = [list, count];
  }
  return best;
}

export function isFrenchStopWords(stopWords: ReadonlySet<string>): boolean {
  return stopWords === STOP_WORDS || stopWords === frenchAndEnglish;
}
