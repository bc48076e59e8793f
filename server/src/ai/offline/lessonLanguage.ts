import stopword from 'stopword';
import { STOP_WORDS } from './stopWords.js';
import { wordKey } from './text.js';
import { readsAsFrench } from './wordFrequency.js';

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

export function stopWordsFor(words: readonly string[]): ReadonlySet<string> {
  if (readsAsFrench(words)) return STOP_WORDS;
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
  return stopWords === STOP_WORDS;
}
