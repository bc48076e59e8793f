import { YEAR } from './text.js';

/** Dates as lessons write them: "en 1789", "le 14 juillet 1789", "en 800", "en 52 av. J.-C.". */

const MONTH = String.raw`(?:janvier|février|fevrier|mars|avril|mai|juin|juillet|août|aout|septembre|octobre|novembre|décembre|decembre)`;
/** "14 juillet", "1er mai 1789". */
export const DAY = new RegExp(String.raw`(?<!\d)\d{1,2}(?:er)?\s+${MONTH}(?:\s+\d{3,4})?(?!\p{L})`, 'iu');
const DAY_ONLY = new RegExp(String.raw`(?<!\d)\d{1,2}(?:er)?\s+${MONTH}(?!\p{L})`, 'iu');
// "en 800", "vers 1500": a year of fewer than four digits, not a quantity ("en 3,5 h", "en 250 m").
// "partagée en 100" is a number of parts.
const SHORT_YEAR = /(?<=(?<!\p{L})(?<!(?:partagée?s?|divisée?s?|coupée?s?|découpée?s?|séparée?s?)\s+)(?:en|an|vers|depuis|jusqu'en)\s+)\d{3,4}(?!\d|[,.]\d|\s*(?:°|%|km|m|g|kg|L|cm|€))/iu;
const BEFORE_CHRIST = /\d+\s+av(?:ant|\.)\s+J\.-C\./iu;

export function isDated(sentence: string): boolean {
  return YEAR.test(sentence) || DAY.test(sentence) || SHORT_YEAR.test(sentence) || BEFORE_CHRIST.test(sentence);
}

/** The date a question can blank in a sentence: its day and month when it gives them, else its year. */
export function dateToAsk(sentence: string): string | null {
  return DAY_ONLY.exec(sentence)?.[0] ?? YEAR.exec(sentence)?.[0] ?? SHORT_YEAR.exec(sentence)?.[0] ?? null;
}

/** Where a dated sentence writes its date, to set it in bold: "14 juillet 1789", "1789", "800". */
export function dateSpan(sentence: string): { start: number; end: number } | null {
  for (const pattern of [DAY, YEAR, SHORT_YEAR, BEFORE_CHRIST]) {
    const match = pattern.exec(sentence);
    if (match) return { start: match.index, end: match.index + match[0].length };
  }
  return null;
}
