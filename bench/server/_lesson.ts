/** Lesson texts of a given length for the benchmarks, the same at every run. */
import { countWords } from '../../server/src/ai/offline/text.js';

export type Pick = <T>(list: readonly T[]) => T;

/** Sentences from `sentence(n, pick)` until `words` words, in paragraphs of 12; `pick` draws from a fixed seed. */
export function generatedLesson(words: number, seed: number, sentence: (n: number, pick: Pick) => string): string {
  let state = seed;
  const pick: Pick = (list) => list[(state = (state * 1103515245 + 12345) >>> 0) % list.length]!;
  const paragraphs: string[][] = [[]];
  let count = 0;
  for (let n = 0; count < words; n++) {
    const next = sentence(n, pick);
    paragraphs.at(-1)!.push(next);
    count += countWords(next);
    if (n % 12 === 11) paragraphs.push([]);
  }
  return paragraphs.map((p) => p.join(' ')).join('\n\n');
}
