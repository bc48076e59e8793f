import { BLANK } from './questions.js';

/** Sentences as questions quote them. */

const MAX_SENTENCE_WORDS = 45;

export function fitsAQuestion(sentence: string): boolean {
  return sentence.split(/\s+/).length <= MAX_SENTENCE_WORDS;
}

/** Every place where a word stands alone in a text (not inside a longer word). */
export function wordOccurrences(word: string): RegExp {
  const escaped = word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(?<![\\p{L}\\p{N}])${escaped}(?![\\p{L}\\p{N}])`, 'gu');
}

/** Blanks every occurrence of one word of the sentence. */
export function blankOut(sentence: string, word: string): string {
  return sentence.replace(wordOccurrences(word), BLANK);
}
