import type { PageText } from './ocr.js';

/**
 * Lines the reader was unsure of: kept with the text of a homework item, left out of what a
 * correction judges, and said instead ("Je n'ai pas bien lu : « … »").
 */

// A page with at least this share of its lines unsure was read poorly: the child is asked to take it again.
const POOR_SHARE = 0.3;

const linesOf = (text: string) => text.split('\n').map((line) => line.trim());

/** The unsure lines that are still in the text (a line typed again by someone is no longer the reader's). */
export function unsureLinesIn(text: string, unsureLines: readonly string[]): string[] {
  const present = new Set(linesOf(text));
  return [...new Set(unsureLines.map((line) => line.trim()))].filter((line) => line !== '' && present.has(line));
}

/** True when too much of the page was read unsure to trust it. */
export function isPoorlyRead({ text, unsureLines }: PageText): boolean {
  const lines = linesOf(text).filter((line) => line !== '');
  if (lines.length === 0) return false;
  return unsureLinesIn(text, unsureLines).length / lines.length >= POOR_SHARE;
}

/** What a correction says of a line it did not judge. */
export const notReadSentence = (line: string) => `Je n'ai pas bien lu : « ${line} »`;
