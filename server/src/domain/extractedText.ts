import { MAX_EXTRACTED_TEXT } from '../contract/assignments.js';

/** The text within the limit, cut after the last whole word that fits. */
export function limitExtractedText(text: string): { text: string; cut: boolean } {
  if (text.length <= MAX_EXTRACTED_TEXT) return { text, cut: false };
  const head = text.slice(0, MAX_EXTRACTED_TEXT + 1);
  const lastBreak = head.search(/\s\S*$/);
  const kept = lastBreak > 0 ? head.slice(0, lastBreak) : head.slice(0, MAX_EXTRACTED_TEXT);
  return { text: kept.trimEnd(), cut: true };
}
