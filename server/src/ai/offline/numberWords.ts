import { Fraction, parseDecimal } from './fraction.js';
import { wordKey } from './text.js';

/** Numbers a sentence writes, in figures ("28", "12,50") or in words ("vingt-huit", "deux cent cinq"). */

export interface WrittenNumber {
  value: Fraction;
  text: string;
  start: number;
  end: number;
}

const SMALL: Record<string, number> = {
  zero: 0, un: 1, une: 1, deux: 2, trois: 3, quatre: 4, cinq: 5, six: 6, sept: 7, huit: 8, neuf: 9, dix: 10,
  onze: 11, douze: 12, treize: 13, quatorze: 14, quinze: 15, seize: 16, vingt: 20, vingts: 20, trente: 30,
  quarante: 40, cinquante: 50, soixante: 60,
};
const MULTIPLIERS: Record<string, number> = { cent: 100, cents: 100, mille: 1000, million: 1_000_000, millions: 1_000_000 };
const FIGURES = /(?<![\d,.])\d{1,3}(?:[ \u00a0\u202f]\d{3})+(?![\d])(?:[.,]\d+)?|(?<![\d,.])\d+(?:[.,]\d+)?/gu;
const WORD = /\p{L}+/gu;

/** The value of number words in order ("quatre", "vingt", "dix") or null when they are not one number. */
export function valueOfWords(words: readonly string[]): number | null {
  let total = 0;
  let current = 0;
  let seen = false;
  for (const raw of words) {
    const word = wordKey(raw);
    if (word === 'et') continue;
    if (word in SMALL) {
      const small = SMALL[word]!;
      // "quatre-vingt(s)": four twenties.
      if (small === 20 && current % 100 === 4) current += 76;
      else current += small;
      seen = true;
    } else if (word in MULTIPLIERS) {
      const multiplier = MULTIPLIERS[word]!;
      if (multiplier === 100) current = Math.max(current, 1) * 100;
      else {
        total += Math.max(current, 1) * multiplier;
        current = 0;
      }
      seen = true;
    } else {
      return null;
    }
  }
  return seen ? total + current : null;
}

const isNumberWord = (word: string): boolean => wordKey(word) in SMALL || wordKey(word) in MULTIPLIERS;

/** Every number of the text, figures and words, in reading order. A lone "un"/"une" is an article, not a number. */
export function numbersIn(text: string): WrittenNumber[] {
  const found: WrittenNumber[] = [];
  for (const m of text.matchAll(FIGURES)) found.push({ value: parseDecimal(m[0])!, text: m[0], start: m.index!, end: m.index! + m[0].length });
  const words = [...text.matchAll(WORD)];
  for (let i = 0; i < words.length; ) {
    if (!isNumberWord(words[i]![0])) {
      i += 1;
      continue;
    }
    let j = i;
    // Words of one number follow each other with a space or a hyphen, "et" between them ("vingt et un").
    while (j + 1 < words.length && /^[\s-]*$/.test(text.slice(words[j]!.index! + words[j]![0].length, words[j + 1]!.index!))) {
      const next = wordKey(words[j + 1]![0]);
      if (!(isNumberWord(next) || (next === 'et' && j + 2 < words.length && isNumberWord(words[j + 2]![0])))) break;
      j += 1;
    }
    const run = words.slice(i, j + 1).map((w) => w[0]);
    const value = valueOfWords(run);
    const lone = run.length === 1 && /^une?$/iu.test(run[0]!);
    if (value !== null && !lone) {
      const start = words[i]!.index!;
      const end = words[j]!.index! + words[j]![0].length;
      found.push({ value: Fraction.of(value), text: text.slice(start, end), start, end });
    }
    i = j + 1;
  }
  return found.sort((a, b) => a.start - b.start);
}

// "une heure", "un euro": the article counts one of the unit after it.
const ONE_UNIT = /(?<!\p{L})une?(?=\s+(?:heures?|minutes?|secondes?|jours?|euros?|centimes?|litres?|m[èe]tres?|kilom[èe]tres?|centim[èe]tres?|kilos?|kilogrammes?|grammes?)(?!\p{L}))/giu;

function oneBeforeAUnit(text: string): WrittenNumber[] {
  return [...text.matchAll(ONE_UNIT)].map((m) => ({ value: Fraction.of(1), text: m[0], start: m.index, end: m.index + m[0].length }));
}

/**
 * The text with its numbers in words written in figures ("seize heures quinze" → "16 heures 15"),
 * and what of the text a stretch of the new one was written from.
 */
export function withFigures(text: string): { text: string; original: (start: number, end: number) => string } {
  const words = [...numbersIn(text).filter((n) => !/^[\d\s.,\u00a0\u202f]+$/u.test(n.text)), ...oneBeforeAUnit(text)].sort((a, b) => a.start - b.start);
  let result = '';
  // For each place of the result, where it stands in the text.
  const from: number[] = [];
  let at = 0;
  const copy = (to: number) => {
    for (; at < to; at += 1) {
      from.push(at);
      result += text[at];
    }
  };
  for (const n of words) {
    copy(n.start);
    const figures = n.value.toNumber().toString();
    for (let i = 0; i < figures.length; i += 1) from.push(n.start);
    result += figures;
    at = n.end;
  }
  copy(text.length);
  from.push(text.length);
  const original = (start: number, end: number): string => {
    const last = end > start ? from[end - 1]! : from[start]!;
    const word = words.find((n) => n.start === last);
    return text.slice(from[start], word ? word.end : last + 1);
  };
  return { text: result, original };
}
