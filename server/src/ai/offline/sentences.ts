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

const SENTENCE_ENDS = ['\n', '. ', '! ', '? '];

/** Where the sentence holding `text.slice(from, to)` starts and ends (its final stop included). */
export function sentenceBounds(text: string, from: number, to: number): { start: number; end: number } {
  const start = Math.max(0, ...SENTENCE_ENDS.map((stop) => {
    const found = text.lastIndexOf(stop, from - 1);
    return found < 0 ? 0 : found + stop.length;
  }));
  const stops = SENTENCE_ENDS.map((stop) => text.indexOf(stop, to)).filter((i) => i >= 0);
  return { start, end: stops.length > 0 ? Math.min(...stops) + 1 : text.length };
}
