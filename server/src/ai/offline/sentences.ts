import { BLANK } from './questions.js';

/** Sentences as questions quote them. */

const MAX_SENTENCE_WORDS = 45;

export function fitsAQuestion(sentence: string): boolean {
  return sentence.split(/\s+/).length <= MAX_SENTENCE_WORDS;
}

/** Blanks every occurrence of one word of the sentence. */
export function blankOut(sentence: string, word: string): string {
  const escaped = word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return sentence.replace(new RegExp(`(?<![\\p{L}\\p{N}])${escaped}(?![\\p{L}\\p{N}])`, 'gu'), BLANK);
}
