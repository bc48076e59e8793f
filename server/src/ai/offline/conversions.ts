import { Fraction, formatFrench, parseDecimal } from './fraction.js';
import { withFigures } from './numberWords.js';

/**
 * Unit conversions as pupils write them ("3,5 km = 3500 m", "2 h 15 min = 135 min",
 * "1,2 kg = 1200 g", "250 cL = 2,5 L", "3 m 20 cm = 320 cm"), and sums of quantities
 * ("2 h 45 min + 30 min = 3 h 15 min", "3,50 € + 1,20 € = 4,70 €"), checked with exact numbers.
 */

export type Dimension = 'length' | 'mass' | 'capacity' | 'time' | 'money';

export interface Unit {
  dimension: Dimension;
  /** How many of the dimension's base unit (m, g, L, s) one of it holds. */
  size: Fraction;
  /** How the correction writes it. */
  symbol: string;
}

const unit = (dimension: Dimension, num: bigint, den: bigint, symbol: string): Unit => ({ dimension, size: new Fraction(num, den), symbol });

const METRIC_PREFIXES: [string, bigint, bigint][] = [
  ['k', 1000n, 1n],
  ['h', 100n, 1n],
  ['da', 10n, 1n],
  ['', 1n, 1n],
  ['d', 1n, 10n],
  ['c', 1n, 100n],
  ['m', 1n, 1000n],
];

const UNITS = new Map<string, Unit>();
for (const [prefix, num, den] of METRIC_PREFIXES) {
  UNITS.set(`${prefix}m`, unit('length', num, den, `${prefix}m`));
  UNITS.set(`${prefix}g`, unit('mass', num, den, `${prefix}g`));
  UNITS.set(`${prefix}L`, unit('capacity', num, den, `${prefix}L`));
  UNITS.set(`${prefix}l`, unit('capacity', num, den, `${prefix}L`));
}
UNITS.set('t', unit('mass', 1_000_000n, 1n, 't'));
UNITS.set('q', unit('mass', 100_000n, 1n, 'q'));
UNITS.set('j', unit('time', 86_400n, 1n, 'j'));
UNITS.set('h', unit('time', 3600n, 1n, 'h'));
UNITS.set('min', unit('time', 60n, 1n, 'min'));
UNITS.set('mn', unit('time', 60n, 1n, 'min'));
UNITS.set('s', unit('time', 1n, 1n, 's'));
UNITS.set('€', unit('money', 100n, 1n, '€'));
UNITS.set('c', unit('money', 1n, 1n, 'c'));
UNITS.set('ct', unit('money', 1n, 1n, 'c'));
UNITS.set('cts', unit('money', 1n, 1n, 'c'));
const WORD_UNITS: [RegExp, string][] = [
  [/^kilom[èe]tres?$/iu, 'km'],
  [/^m[èe]tres?$/iu, 'm'],
  [/^d[ée]cim[èe]tres?$/iu, 'dm'],
  [/^centim[èe]tres?$/iu, 'cm'],
  [/^millim[èe]tres?$/iu, 'mm'],
  [/^kilogrammes?$/iu, 'kg'],
  [/^grammes?$/iu, 'g'],
  [/^milligrammes?$/iu, 'mg'],
  [/^tonnes?$/iu, 't'],
  [/^litres?$/iu, 'L'],
  [/^centilitres?$/iu, 'cL'],
  [/^millilitres?$/iu, 'mL'],
  [/^d[ée]cilitres?$/iu, 'dL'],
  [/^heures?$/iu, 'h'],
  [/^minutes?$/iu, 'min'],
  [/^secondes?$/iu, 's'],
  [/^jours?$/iu, 'j'],
  [/^euros?$/iu, '€'],
  [/^centimes?$/iu, 'c'],
];

function unitOf(word: string): Unit | undefined {
  // "KM", "Kg", "ML" as some write them; "mL" and "ml" are the same.
  const found = UNITS.get(word) ?? UNITS.get(word.toLowerCase());
  if (found) return found;
  const spelt = WORD_UNITS.find(([pattern]) => pattern.test(word))?.[1];
  return spelt ? UNITS.get(spelt) : undefined;
}

export interface Quantity {
  /** Value in the dimension's base unit. */
  value: Fraction;
  dimension: Dimension;
  /** Units written, largest first ("h", "min"). */
  units: Unit[];
  /** A smaller unit holds a whole larger one or more ("2 h 75 min"): the writing is not finished. */
  unfinished: boolean;
  /** The last number is written without its unit: the minutes of "16 h 15", the cents of "3 € 50". */
  bareLast: boolean;
  start: number;
  end: number;
}

const NUMBER = String.raw`\d+(?:[ \u00a0\u202f]\d{3})*(?:[.,]\d+)?`;
// One "number unit" pair: "3,5 km", "2h", "15 min", "4 €".
const PAIR = new RegExp(String.raw`(${NUMBER})\s*([\p{L}]+|€)(?!\p{L})`, 'uy');
// The minutes after hours, the cents after euros, without their unit: "1h30", "2 h 15", "3 € 50".
// Not "2 h 15 élèves", but "à 16 h 05.", "16 h 05 et", "3 € 50 pour".
const BARE_LAST = /\s*(\d{1,2})(?!\d|[,.]\d|\s*€|\s*(?!(?:et|ou|puis|pour|à|au|de|du|le|la|les|en|avec|chez|par|pile|précises?|donc|car|mais|quand|il|elle|on|ils|elles|nous|je|tu|x|X)(?!\p{L}))\p{L})/uy;
/** The unit a bare number after this one counts, with how many of it make one of this. */
const BARE_AFTER: Record<string, { symbol: string; per: number }> = { h: { symbol: 'min', per: 60 }, '€': { symbol: 'c', per: 100 }, m: { symbol: 'cm', per: 100 } };

/** The quantity written at `from` ("2 h 15 min"), or null. */
function readQuantity(line: string, from: number): Quantity | null {
  let position = from;
  let value: Fraction | null = null;
  let unfinished = false;
  let bareLast = false;
  const units: Unit[] = [];
  for (;;) {
    // "1 heure et 45 minutes", "3 euros et 80 centimes".
    const gap = units.length > 0 ? /\s*(?:et\s+)?/y : /\s*/y;
    gap.lastIndex = position;
    gap.exec(line);
    PAIR.lastIndex = gap.lastIndex;
    const pair = PAIR.exec(line);
    const found = pair ? unitOf(pair[2]!) : undefined;
    const last = units.at(-1);
    if (!pair || !found || (last && (found.dimension !== last.dimension || found.size.toNumber() >= last.size.toNumber()))) break;
    // Only the last number of a compound quantity may have decimals ("2 h 15 min", not "2,5 h 15 min").
    if (last && /[.,]/.test(line.slice(from, position))) return null;
    const amount = parseDecimal(pair[1]!)!.mul(found.size);
    if (last && amount.toNumber() >= last.size.toNumber()) unfinished = true;
    value = value ? value.add(amount) : amount;
    units.push(found);
    position = PAIR.lastIndex;
  }
  if (!value || units.length === 0) return null;
  const lastUnit = units.at(-1)!;
  const bare = BARE_AFTER[lastUnit.symbol];
  // "3,50 € 20" is not a price: only a whole number of euros takes its cents after the sign.
  if (bare && !/[.,]/.test(line.slice(from, position))) {
    BARE_LAST.lastIndex = position;
    const after = BARE_LAST.exec(line);
    if (after) {
      const smaller = UNITS.get(bare.symbol)!;
      // "11 h 65": more minutes than an hour holds, the writing is not finished.
      if (Number(after[1]) >= bare.per) unfinished = true;
      value = value.add(Fraction.of(Number(after[1])).mul(smaller.size));
      units.push(smaller);
      bareLast = true;
      position = BARE_LAST.lastIndex;
    }
  }
  return { value, dimension: lastUnit.dimension, units, unfinished, bareLast, start: from, end: position };
}

/** A price with its cents: "4,70", "12". */
export const euros = (amount: Fraction) => (amount.isInteger() ? formatFrench(amount).text : formatFrench(amount).text.replace(/,(\d)$/, ',$10'));

/** The right value written in the units the child chose: "3 500 m", "2 h 15 min", "16 h 05" when the minutes were bare. */
export function writeIn(value: Fraction, units: readonly Unit[], bareLast = false): string {
  const parts: string[] = [];
  let rest = value;
  units.forEach((u, i) => {
    const amount = rest.div(u.size)!;
    if (i === units.length - 1) {
      parts.push(bareLast ? formatFrench(amount).text.padStart(2, '0') : `${u.symbol === '€' ? euros(amount) : formatFrench(amount).text} ${u.symbol}`);
      return;
    }
    const whole = Fraction.of(amount.num / amount.den);
    parts.push(`${formatFrench(whole).text} ${u.symbol}`);
    rest = rest.sub(whole.mul(u.size));
  });
  return parts.join(' ');
}

export interface CheckedConversion {
  text: string;
  line: number;
  dimension: Dimension;
  verdict: 'right' | 'wrong' | 'unanswered';
  expected?: string;
  written?: string;
  /** Quantities added or taken away ("14 h 30 + 1 h 45"), rather than one converted. */
  sum: boolean;
  /** A quantity multiplied or divided by a number ("3 x 2,50 €"), or a share of it ("20 % de 45 €"). */
  scaled?: Scaled;
  /** The exact value of the first side, in the dimension's base unit, and how to write one like it. */
  value: Fraction;
  units: Unit[];
  bareLast: boolean;
  /** The value the child wrote last, when written. */
  writtenValue?: Fraction;
}

// What stands for an answer still to write: "3,5 km = ... m", "= ___ m", "= ? m".
const BLANK_ANSWER = /\s*(?:\.{2,}|…+|_{2,}|\?)\s*([\p{L}]+|€)/uy;

type Scaled = 'times' | 'divided' | 'percent';
type Term = Quantity & { terms: number; scaled?: Scaled };

// "3 x 2,50 €", and "20 % de 45 €": a number of times, or a share.
const FACTOR_BEFORE = new RegExp(String.raw`(${NUMBER})\s*(?:[x×*]|(%)\s*(?:de|d['’]))\s*`, 'uy');
const FACTOR_AFTER = new RegExp(String.raw`\s*([x×*:÷])\s*(${NUMBER})(?![\d,.]|\s*(?:\p{L}|€|%))`, 'uy');

/** "3 x 2,50 €", "250 g x 4", "7,50 € : 3": a quantity taken so many times, or shared. */
function readTerm(line: string, from: number): Term | null {
  FACTOR_BEFORE.lastIndex = from;
  const before = FACTOR_BEFORE.exec(line);
  const quantity = (before ? readQuantity(line, FACTOR_BEFORE.lastIndex) : null) ?? readQuantity(line, from);
  if (!quantity) return null;
  const scaledBefore = before !== null && quantity.start !== from;
  const factor = before ? parseDecimal(before[1]!)!.mul(before[2] ? new Fraction(1n, 100n) : Fraction.of(1)) : null;
  let term: Term = scaledBefore && factor ? { ...quantity, value: quantity.value.mul(factor), start: from, terms: 2, scaled: before[2] ? 'percent' : 'times' } : { ...quantity, terms: 1 };
  FACTOR_AFTER.lastIndex = term.end;
  const after = FACTOR_AFTER.exec(line);
  if (after) {
    const factor = parseDecimal(after[2]!)!;
    const divided = after[1] === ':' || after[1] === '÷';
    const value = divided ? term.value.div(factor) : term.value.mul(factor);
    if (!value) return null;
    term = { ...term, value, end: FACTOR_AFTER.lastIndex, terms: term.terms + 1, scaled: divided ? 'divided' : (term.scaled ?? 'times') };
  }
  return term;
}

/** "2 h 45 min + 30 min": quantities of one kind added or taken away, as one quantity in the units of the first. */
function readSum(line: string, from: number): Term | null {
  const first = readTerm(line, from);
  if (!first) return null;
  let total = first;
  for (;;) {
    const sign = /\s*([+\-−–])/y;
    sign.lastIndex = total.end;
    const written = sign.exec(line);
    const next = written ? readTerm(line, sign.lastIndex) : null;
    if (!written || !next || next.dimension !== first.dimension) return total;
    const value = written[1] === '+' ? total.value.add(next.value) : total.value.sub(next.value);
    total = { ...total, value, end: next.end, terms: total.terms + next.terms, scaled: total.scaled ?? next.scaled };
  }
}

// "la moitié de 45 €", "le triple de 2 h": a part or a multiple of the quantity after it.
const SHARE_BEFORE = /(?:^|[^\p{L}])(moitié|tiers|quart|double|triple)\s+(?:de|d['’])\s*$/iu;
const SHARES: Record<string, Fraction> = { moitié: new Fraction(1n, 2n), tiers: new Fraction(1n, 3n), quart: new Fraction(1n, 4n), double: Fraction.of(2), triple: Fraction.of(3) };
// Any other "de" before it ("le prix de 45 € = …") makes the line a sentence this does not read.
const OF_BEFORE = /(?:^|[^\p{L}])(?:de|d['’]|du|des)\s*$/iu;

function checkAt(line: string, lineNumber: number, start: number): { found: CheckedConversion; end: number } | null {
  const read = readSum(line, start);
  if (!read) return null;
  const before = line.slice(0, start);
  const share = SHARE_BEFORE.exec(before)?.[1]?.toLowerCase();
  if (!share && OF_BEFORE.test(before)) return null;
  const first: Term = share ? { ...read, value: read.value.mul(SHARES[share]!), terms: read.terms + 1, scaled: SHARES[share]!.toNumber() < 1 ? 'divided' : 'times' } : read;
  const quantities: Quantity[] = [first];
  let position = first.end;
  const unanswered: Unit[] = [];
  for (;;) {
    const eq = /\s*=/y;
    eq.lastIndex = position;
    if (!eq.exec(line)) break;
    const next = readSum(line, eq.lastIndex);
    if (next && next.dimension === first.dimension) {
      quantities.push(next);
      position = next.end;
      continue;
    }
    // "= ... h ... min": one blank for each unit of the answer.
    BLANK_ANSWER.lastIndex = eq.lastIndex;
    for (let blank = BLANK_ANSWER.exec(line); blank; blank = BLANK_ANSWER.exec(line)) {
      const blankUnit = unitOf(blank[1]!);
      const previous = unanswered.at(-1);
      if (blankUnit?.dimension !== first.dimension || (previous && blankUnit.size.toNumber() >= previous.size.toNumber())) break;
      unanswered.push(blankUnit);
      position = BLANK_ANSWER.lastIndex;
    }
    break;
  }
  // A quantity inside a calculation this does not read ("(2 + 3) × 4 cm") is not judged here; a
  // label's colon ("Prix : 3 x 1,25 €") is not a division.
  if (/(?:[+\-−×*÷/%]|(?<!\p{L}\s*):|(?<!\p{L})[xX])\s*$/u.test(line.slice(0, start)) || /^\s*[+\-−×*:÷/%]/.test(line.slice(position))) return null;
  // The share is part of what the child wrote: "La moitié de 45 € = 22 €".
  const textStart = share ? before.search(/(?:(?:la|le|les)\s+)?(?:moitié|tiers|quart|double|triple)\s+(?:de|d['’])\s*$/iu) : start;
  const text = line.slice(textStart, position).trim();
  const last = quantities.at(-1)!;
  const base = {
    text,
    line: lineNumber,
    dimension: first.dimension,
    sum: first.terms > 1,
    ...(first.scaled ? { scaled: first.scaled } : {}),
    value: first.value,
    units: quantities.length > 1 ? last.units : first.units,
    bareLast: quantities.length > 1 ? last.bareLast : first.bareLast,
    ...(quantities.length > 1 ? { writtenValue: last.value } : {}),
  };
  if (unanswered.length > 0) return { found: { ...base, units: unanswered, bareLast: false, verdict: 'unanswered', expected: writeIn(first.value, unanswered) }, end: position };
  if (quantities.length < 2) return null;
  for (let i = 1; i < quantities.length; i += 1) {
    const written = quantities[i]!;
    if (written.value.equals(quantities[i - 1]!.value) && !written.unfinished) continue;
    const expected = writeIn(quantities[i - 1]!.value, written.units, written.bareLast);
    return { found: { ...base, verdict: 'wrong', expected, written: line.slice(written.start, written.end).trim() }, end: position };
  }
  return { found: { ...base, verdict: 'right' }, end: position };
}

/** The conversions of one line, each checked; `lineNumber` names the line. */
export function checkConversionsOfLine(line: string, lineNumber: number): CheckedConversion[] {
  const found: CheckedConversion[] = [];
  const starts = /(?<![\d,.])\d/g;
  let match: RegExpExecArray | null;
  while ((match = starts.exec(line))) {
    const checked = checkAt(line, lineNumber, match.index);
    if (!checked) continue;
    found.push(checked.found);
    starts.lastIndex = checked.end;
  }
  return found;
}

// "16:15", "16.15" as a time of day.
const CLOCK = /(?<![\d,.:])([01]?\d|2[0-3])[:.]([0-5]\d)(?!\d|[,.:]\d)/gu;

/**
 * The quantities a sentence writes, in figures or words, the way a calculation does ("16 h 15",
 * "16:15", "seize heures quinze", "4,70 €", "4 € 70", "quatre euros soixante-dix"), each with the words
 * the child wrote for it.
 */
export function quantitiesIn(sentence: string): (Quantity & { text: string })[] {
  const { text, original } = withFigures(sentence);
  // Same length, so that what is found still maps back to the sentence.
  const line = text.replace(CLOCK, (clock, h: string, m: string) => `${h}h${m}`.padEnd(clock.length, ' '));
  const found: (Quantity & { text: string })[] = [];
  const starts = /(?<![\d,.])\d/g;
  let match: RegExpExecArray | null;
  while ((match = starts.exec(line))) {
    const quantity = readQuantity(line, match.index);
    if (!quantity) continue;
    found.push({ ...quantity, text: original(quantity.start, quantity.end).trim() });
    starts.lastIndex = quantity.end;
  }
  return found;
}

/** Whether a text ends with a number and its unit ("1 h", "3 €"): what follows continues that quantity. */
export function endsWithQuantity(text: string): boolean {
  const unit = /\d\s*([\p{L}]+|€)\s*$/u.exec(text)?.[1];
  return unit !== undefined && unitOf(unit) !== undefined;
}
