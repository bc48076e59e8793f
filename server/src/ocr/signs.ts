/**
 * Signs of numbers the recogniser misses though the picture shows them: a thin minus glued to the
 * bracket before it or to its number ("(−7)" read "(7)", "−5" read "5"), and a decimal point read
 * where a French pupil writes a comma. Each repair is made only where the pixels (or, for the
 * comma, the calculation around it) show the sign: the text alone never adds one.
 */

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface ReadSymbol {
  text: string;
  bbox: Box;
}

export interface ReadWord {
  text: string;
  bbox: Box;
  symbols: ReadSymbol[];
}

/** 8-bit grey pixels, 0 = ink. */
export interface Picture {
  data: Uint8Array;
  width: number;
  height: number;
}

// Darker than this, a pixel of the prepared picture is ink; lighter than PAPER, it is paper (the
// blurred edge of a stroke lies between: two inks are apart only where paper separates them).
const INK = 150;
const PAPER = 220;
// A minus is a stroke across the middle of the digits' height: its columns hold ink only within a
// band this thin (a share of the digit's height) whose centre lies between these shares from the top.
const MINUS_THICKEST = 0.24;
const MINUS_CENTRE = [0.3, 0.78] as const;
// ... and it is at least this long (a share of the digit's height), and no longer than a digit.
const MINUS_SHORTEST = 0.25;
const MINUS_LONGEST = 1.1;
// A minus lost in front of a word's first number lies at most this far (digit heights) to its left.
const MINUS_REACH = 1.2;

const isDigit = (text: string) => /^\d$/u.test(text);

// What an opening bracket is read as, a handwritten one often a "C".
const OPENING = new Set(['(', '[', 'C', 'c']);

type Column = 'empty' | 'stroke' | 'other';

/** What a column of the picture holds between `top` and `bottom`: nothing, a thin middle stroke, or more. */
function column(picture: Picture, x: number, top: number, bottom: number): Column {
  if (x < 0 || x >= picture.width) return 'empty';
  let [first, last] = [-1, -1];
  for (let y = Math.max(0, top); y <= Math.min(picture.height - 1, bottom); y++) {
    if (picture.data[y * picture.width + x]! < INK) {
      if (first < 0) first = y;
      last = y;
    }
  }
  if (first < 0) return 'empty';
  const height = bottom - top + 1;
  const centre = ((first + last) / 2 - top) / height;
  const thin = last - first + 1 <= Math.max(2, MINUS_THICKEST * height);
  return thin && centre >= MINUS_CENTRE[0] && centre <= MINUS_CENTRE[1] ? 'stroke' : 'other';
}

/**
 * True when the columns from `from` to `to` (excluded) hold a minus: a run of thin middle strokes
 * of a minus's length, with empty columns on its right before the number (a "4"'s bar is joined to
 * its stem), measured against the digit's height from `top` to `bottom`.
 */
export function minusBetween(picture: Picture, from: number, to: number, top: number, bottom: number): boolean {
  const height = bottom - top + 1;
  let run = 0;
  for (let x = from; x < to; x++) {
    const kind = column(picture, x, top, bottom);
    if (kind === 'stroke') {
      run++;
      continue;
    }
    if (kind === 'empty' && run >= MINUS_SHORTEST * height && run <= MINUS_LONGEST * height) return true;
    run = 0;
  }
  return false;
}

// A decimal comma (or point) between two digits: a blob of its own, in columns apart from theirs,
// all of it in the lower part of the digits (its top below this share of their height from the
// top), reaching their foot, this wide (shares of the height). Its tail may hang below the foot.
const COMMA_TOP = 0.55;
const COMMA_WIDTH = [0.1, 0.5] as const;
const COMMA_TAIL = 0.4;
const COMMA_FOOT = 0.25;

interface Segment {
  from: number;
  to: number;
  /** Highest and lowest ink rows. */
  first: number;
  last: number;
}

/** The runs of columns holding ink between rows `top` and `bottom`, from `from` to `to` (excluded). */
function segments(picture: Picture, from: number, to: number, top: number, bottom: number): Segment[] {
  const found: Segment[] = [];
  let current: Segment | null = null;
  for (let x = Math.max(0, from); x < Math.min(picture.width, to); x++) {
    let [first, last, marked] = [Infinity, -Infinity, false];
    for (let y = Math.max(0, top); y <= Math.min(picture.height - 1, bottom); y++) {
      const level = picture.data[y * picture.width + x]!;
      marked ||= level < PAPER;
      if (level < INK) [first, last] = [Math.min(first, y), Math.max(last, y)];
    }
    if (!marked) {
      current = null;
      continue;
    }
    if (!current) found.push((current = { from: x, to: x + 1, first, last }));
    else [current.to, current.first, current.last] = [x + 1, Math.min(current.first, first), Math.max(current.last, last)];
  }
  return found;
}

/**
 * True when a decimal comma stands between two digits read side by side ("0,2" read "02"): a blob
 * of its own between their inks, low on the line, the size of a comma.
 */
export function commaBetween(picture: Picture, left: ReadSymbol, right: ReadSymbol, top: number, bottom: number): boolean {
  const height = bottom - top + 1;
  const parts = segments(picture, left.bbox.x0, right.bbox.x1, top, Math.round(bottom + COMMA_TAIL * height));
  return parts.some((part, i) => {
    if (i === 0 || i === parts.length - 1) return false;
    const width = part.to - part.from;
    return (
      part.first >= top + COMMA_TOP * height &&
      part.last >= bottom - COMMA_FOOT * height &&
      width >= COMMA_WIDTH[0] * height &&
      width <= COMMA_WIDTH[1] * height
    );
  });
}

/** The height of the digits of a word, from the top of the digit to its foot; null when it has none. */
function digitHeight(symbols: readonly ReadSymbol[]): { top: number; bottom: number } | null {
  // The digits of the word give the height; a box swollen by a glued sign is not one of them.
  const digits = symbols.filter((s) => isDigit(s.text));
  if (digits.length === 0) return null;
  const tops = digits.map((s) => s.bbox.y0).sort((a, b) => a - b);
  const bottoms = digits.map((s) => s.bbox.y1).sort((a, b) => a - b);
  // The lower middle of the bottoms and the upper middle of the tops: with two digits, the one
  // whose box holds a glued sign is left out.
  return { top: tops[Math.floor(tops.length / 2)]!, bottom: bottoms[Math.floor((bottoms.length - 1) / 2)]! };
}

/**
 * The word's text with the signs the picture shows and the reading left out: a minus before a
 * digit that follows an opening bracket (or what it was read as), or before the word's first digit when it starts the
 * word, and a decimal comma between two digits. `left`: where the word before it ends (nothing
 * is looked for under it).
 */
export function withLostSigns(word: ReadWord, picture: Picture, left: number): string {
  const { symbols } = word;
  if (symbols.length === 0 || symbols.map((s) => s.text).join('') !== word.text) return word.text;
  const digits = digitHeight(symbols);
  if (!digits) return word.text;
  const { top, bottom } = digits;
  let text = '';
  symbols.forEach((symbol, i) => {
    const before = symbols[i - 1];
    const candidate = isDigit(symbol.text) && (before === undefined || OPENING.has(before.text));
    if (before && isDigit(before.text) && isDigit(symbol.text) && commaBetween(picture, before, symbol, top, bottom)) text += ',';
    if (candidate) {
      const height = bottom - top + 1;
      const from = before ? before.bbox.x0 : Math.max(left, Math.round(symbol.bbox.x0 - MINUS_REACH * height));
      if (minusBetween(picture, from, symbol.bbox.x1, top, bottom)) text += '-';
    }
    text += symbol.text;
  });
  return text;
}

// A number with a point between digits, not one of several groups ("1.000.000", "04.01.2027").
const POINTED_NUMBER = /(?<![\d.,])(\d+)\.(\d+)(?![\d.,])/gu;
// A line is a calculation when an operator or "=" stands between numbers.
const CALCULATION = /[\d)][ \t]*[=+×x*:/−–-][ \t]*[(\d−–-]/u;

/**
 * In a calculation on a French page, a point between digits is a decimal comma misread (its tail
 * is a pixel or two): "0.5" → "0,5". A group of three digits after the point may be thousands
 * ("2.500"), so it is left as read.
 */
export function decimalCommas(line: string): string {
  if (!CALCULATION.test(line)) return line;
  return line.replace(POINTED_NUMBER, (whole, units: string, decimals: string) => (decimals.length === 3 ? whole : `${units},${decimals}`));
}

export interface ReadLine {
  text: string;
  words: ReadWord[];
}

/**
 * `text` with the pieces of `items` (`textOf`), looked for one after the other, each replaced by
 * what `mend` makes of its item; a piece not found is left as it is.
 */
export function mendInOrder<T>(text: string, items: readonly T[], textOf: (item: T) => string, mend: (item: T, index: number) => string): string {
  let result = text;
  let cursor = 0;
  items.forEach((item, i) => {
    const piece = textOf(item);
    const at = result.indexOf(piece, cursor);
    if (at < 0) return;
    const mended = mend(item, i);
    result = result.slice(0, at) + mended + result.slice(at + piece.length);
    cursor = at + mended.length;
  });
  return result;
}

/** The line's text with the signs its picture shows (see withLostSigns and decimalCommas). */
export function repairedLine(line: ReadLine, picture: Picture): string {
  const text = mendInOrder(
    line.text,
    line.words,
    (word) => word.text,
    (word, i) => withLostSigns(word, picture, i > 0 ? line.words[i - 1]!.bbox.x1 + 1 : 0),
  );
  return decimalCommas(text);
}

/** True when a line has a number whose sign the picture may show: only then are its pixels needed. */
export const mayLackSigns = (line: ReadLine): boolean => /\d/u.test(line.text);
