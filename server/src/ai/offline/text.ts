/** Small text helpers shared by the offline engine's modules. */

/** Typographic apostrophes and no-break spaces, as OCR and phones produce them, made plain. */
export function normaliseTypography(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/[’‘ʼ`´]/g, "'")
    .replace(/[\u00a0\u202f\u2007]/g, ' ');
}

export function stripAccents(text: string): string {
  return text.normalize('NFD').replace(/\p{M}+/gu, '');
}

/** Lower case, no accents, ligatures spelt out: how words are compared. */
export function wordKey(word: string): string {
  return stripAccents(word.toLowerCase()).replace(/œ/g, 'oe').replace(/æ/g, 'ae');
}

export function collapseSpaces(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Words made of letters, with the apostrophes and hyphens inside them ("l'école", "peut-être"). */
export const WORD_PATTERN = /\p{L}+(?:['-]\p{L}+)*/gu;

/** A year as lessons write them ("en 1789", "1492,"), not a part of a longer number or a decimal. */
export const YEAR = /(?<!\d|\d[,.])(?:1\d{3}|20\d{2})(?!\d|[,.]\d)/u;

/** Words as a reader counts them: runs of letters or digits, "l'école" being one. */
export function countWords(text: string): number {
  return normaliseTypography(text).match(/[\p{L}\p{N}]+(?:['-][\p{L}\p{N}]+)*/gu)?.length ?? 0;
}

// A line that opens a list item, a heading or a quotation starts a new sentence even without a full stop before it.
const LINE_MARKER = /^\s*(?:#{1,6}\s+|>+\s*|[-•*+–]\s+|\d{1,2}[.)]\s+|[a-z]\)\s+)/u;
const GLOSSARY_ENTRY = /^[^:.!?]{1,40}\s:\s[^:]+$/u;
const ENDS_CLAUSE = /[.!?…:;]["»)]?$/u;
const ABBREVIATIONS = new Set(['m', 'mm', 'mme', 'mlle', 'dr', 'st', 'ste', 'av', 'apr', 'etc', 'ex', 'cf', 'p', 'vol', 'chap', 'env', 'c', 'j.-c', 'n°']);

/**
 * Cuts a text into sentences, in order. Lines broken by the width of a page (OCR) are joined again;
 * list items, headings and paragraphs stay apart. Sentences keep their own words and punctuation.
 */
export function splitSentences(text: string): string[] {
  const clean = normaliseTypography(text).replace(/(\p{L})-\n\s*(\p{Ll})/gu, '$1$2');
  const units: string[] = [];
  for (const block of clean.split(/\n\s*\n/)) {
    let current = '';
    for (const rawLine of block.split('\n')) {
      const startsItem = LINE_MARKER.test(rawLine);
      const line = rawLine.replace(LINE_MARKER, '').trim();
      if (!line) continue;
      // Two "word : meaning" lines of a glossary are two entries, not one sentence broken by the page.
      const nextEntry = GLOSSARY_ENTRY.test(line) && GLOSSARY_ENTRY.test(current);
      const continues = current !== '' && !startsItem && !nextEntry && !ENDS_CLAUSE.test(current) && /^[\p{Ll}\d(«"]/u.test(line);
      if (continues) {
        current += ` ${line}`;
      } else {
        if (current) units.push(current);
        current = line;
      }
    }
    if (current) units.push(current);
  }
  return units.flatMap(splitUnit).map(collapseSpaces).filter((s) => s.length > 0);
}

function splitUnit(unit: string): string[] {
  const sentences: string[] = [];
  let start = 0;
  for (const match of unit.matchAll(/[.!?…]+["»)]?\s+(?=[\p{Lu}«"(\d])/gu)) {
    const end = match.index + match[0].length;
    const before = unit.slice(start, match.index);
    const lastWord = before.split(/\s+/).pop() ?? '';
    const isAbbreviation = ABBREVIATIONS.has(lastWord.toLowerCase()) || /^\p{Lu}$/u.test(lastWord);
    if (match[0].startsWith('.') && isAbbreviation) continue;
    sentences.push(unit.slice(start, end));
    start = end;
  }
  sentences.push(unit.slice(start));
  return sentences;
}

/** Whether a sentence reads like a title rather than a statement: short and without a full stop. */
export function looksLikeHeading(sentence: string): boolean {
  const wordsInIt = sentence.split(/\s+/).length;
  return !/[.!?…]["»)]?$/u.test(sentence) && wordsInIt < 8;
}

/** A text reduced to its letters and digits, for telling whether two questions are the same. */
export function comparableText(text: string): string {
  return collapseSpaces(wordKey(text).replace(/[^\p{L}\p{N}_]+/gu, ' '));
}
