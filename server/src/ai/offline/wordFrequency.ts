import { dictionary } from '@zxcvbn-ts/language-fr';
import { wordKey } from './text.js';

/**
 * How ordinary a French word is, from a list of about 28,000 French words in order of everyday use
 * (subtitles of films and series). A lesson's key words are those it uses often and everyday French rarely.
 */

/** Rank given to words missing from the list: rarer than any listed one. */
const UNLISTED_RANK = 40_000;
/** The most frequent words: those of every French sentence, whatever its topic. */
const EVERYDAY_RANK = 2_000;

let ranks: Map<string, number> | null = null;

function rankTable(): Map<string, number> {
  if (ranks) return ranks;
  const table = new Map<string, number>();
  dictionary['commonWords-fr'].forEach((word, index) => {
    const key = wordKey(word.replace(/'$/, ''));
    if (!table.has(key)) table.set(key, index + 1);
  });
  ranks = table;
  return table;
}

/** 1 for the most frequent French word, larger for rarer ones. */
export function frenchRank(word: string): number {
  return rankTable().get(wordKey(word)) ?? UNLISTED_RANK;
}

/** Whether the list knows the word at all. */
export function isKnownFrench(word: string): boolean {
  return rankTable().has(wordKey(word));
}

/** How much a word tells about a topic: about 1 for "chose", about 3.6 for "évaporation". */
export function specificity(word: string): number {
  return Math.log10(10 + frenchRank(word)) - 0.5;
}

const MIN_WORDS_FOR_VERDICT = 12;
const MIN_EVERYDAY_SHARE = 0.4;

/** Whether a text reads as French: everyday French words make up a good share of any French text. */
export function readsAsFrench(words: readonly string[]): boolean {
  if (words.length < MIN_WORDS_FOR_VERDICT) return true;
  const everyday = words.filter((w) => frenchRank(w) <= EVERYDAY_RANK).length;
  return everyday / words.length >= MIN_EVERYDAY_SHARE;
}
