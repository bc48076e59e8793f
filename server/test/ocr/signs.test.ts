/*
 * Tests two corrections of recognised text. `repairedLine` gets a line as read, with a box for
 * each symbol, and a drawing of the same line; it must add a minus or decimal comma that the
 * picture shows and the text lacks, without inventing one from other marks. `decimalCommas` works
 * on text alone and turns decimal points into commas within calculations.
 */
import { describe, expect, it } from 'vitest';
import { decimalCommas, repairedLine, type Box, type Picture, type ReadSymbol } from '../../src/ocr/signs.js';

// Small drawings of a line of print, digits 30 px high from y = 20 to 49, on white.
const TOP = 20;
const FOOT = 49;

type Stroke = [x0: number, y0: number, x1: number, y1: number, level?: number];

function drawing(strokes: readonly Stroke[]): Picture {
  const [width, height] = [200, 80];
  const data = new Uint8Array(width * height).fill(255);
  // Both ends are inclusive and a missing level means black. A later stroke replaces the pixels
  // beneath it instead of mixing with them.
  for (const [x0, y0, x1, y1, level = 0] of strokes) for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) data[y * width + x] = level;
  return { data, width, height };
}

/** A digit drawn as a ring (its box's outline, 3 px thick). */
const ring = (x0: number, x1: number, y0 = TOP, y1 = FOOT): Stroke[] => [
  [x0, y0, x1, y0 + 2],
  [x0, y1 - 2, x1, y1],
  [x0, y0, x0 + 2, y1],
  [x1 - 2, y0, x1, y1],
];
/**
 * The bracket is just a straight bar, 3 px wide, that reaches 3 px above and below the digits.
 */
const bracket = (x: number): Stroke[] => [[x, TOP - 3, x + 2, FOOT + 3]];
/**
 * Four rows around the middle of the digit height, where a minus sign sits.
 */
const minus = (x0: number, x1: number): Stroke[] => [[x0, 33, x1, 36]];

const box = (x0: number, x1: number, y0 = TOP, y1 = FOOT): Box => ({ x0, y0, x1, y1 });
const symbol = (text: string, bbox: Box): ReadSymbol => ({ text, bbox });

/** A line of one word read as `symbols`. */
function line(symbols: ReadSymbol[], left = 0) {
  // `symbols` must hold at least one entry, because the word's box runs from the first symbol to
  // the last. A positive `left` puts a separate "=" word in front, ending at that x, which is why
  // those cases expect text starting with "= ".
  const text = symbols.map((s) => s.text).join('');
  const bbox = { x0: symbols[0]!.bbox.x0, y0: TOP, x1: symbols.at(-1)!.bbox.x1, y1: FOOT };
  const before = { text: '=', bbox: { x0: left - 10, y0: 30, x1: left, y1: 38 }, symbols: [symbol('=', box(left - 10, left, 30, 38))] };
  return left > 0 ? { text: `= ${text}`, words: [before, { text, bbox, symbols }] } : { text, words: [{ text, bbox, symbols }] };
}

describe('signs the picture shows and the reading left out', () => {
  // The boxes matter as much as the strokes. In "a minus left out in front of a number" the 5 is
  // read as spanning 40 to 74, but its ring starts at 56 and separate ink fills 40 to 50, so a
  // minus is due. The ruling line, by contrast, runs from 32 to 60 into the ring, and the bar of
  // the 4 touches its stem at 56; neither stands apart as a sign. For the 1, a single column at
  // level 190 joins stem and foot, and that pale link must be enough to prevent a minus.
  it.each([
    {
      name: 'a minus glued to the bracket before its number',
      strokes: [...bracket(10), ...minus(18, 28), ...ring(34, 52)],
      read: [symbol('(', box(10, 30, TOP - 3, FOOT + 3)), symbol('7', box(34, 52))],
      expected: '(-7',
    },
    {
      name: 'a minus glued to a handwritten bracket read as a "C"',
      strokes: [[10, TOP, 12, FOOT], [10, TOP, 20, TOP + 2], [10, FOOT - 2, 20, FOOT], ...minus(24, 33), ...ring(38, 56)] as Stroke[],
      read: [symbol('C', box(10, 34)), symbol('3', box(38, 56))],
      expected: 'C-3',
    },
    {
      name: 'a bracket alone before its number',
      strokes: [...bracket(10), ...ring(20, 38)],
      read: [symbol('(', box(10, 14, TOP - 3, FOOT + 3)), symbol('7', box(20, 38))],
      expected: '(7',
    },
    {
      name: 'a minus left out in front of a number',
      strokes: [...minus(40, 50), ...ring(56, 74)],
      read: [symbol('5', box(40, 74))],
      left: 30,
      expected: '= -5',
    },
    {
      name: 'a line of the ruling running into the number',
      strokes: [[32, 34, 60, 35, 90], ...ring(56, 74)] as Stroke[],
      read: [symbol('5', box(56, 74))],
      left: 30,
      expected: '= 5',
    },
    {
      name: "a bar joined to the digit's stem (a 4)",
      strokes: [[40, 40, 56, 43], [56, TOP, 59, FOOT]] as Stroke[],
      read: [symbol('4', box(40, 59))],
      left: 30,
      expected: '= 4',
    },
    {
      name: 'a decimal comma between two digits',
      strokes: [...ring(10, 28), [34, 43, 38, 49], [35, 50, 37, 54], ...ring(44, 62)] as Stroke[],
      read: [symbol('0', box(10, 28)), symbol('2', box(34, 62, TOP, 54))],
      expected: '0,2',
    },
    {
      name: "a digit's foot apart from its stem by a blurred edge only (a 1)",
      strokes: [[14, TOP, 17, FOOT], [8, 46, 13, FOOT], [18, 46, 18, FOOT, 190], [19, 46, 24, FOOT], ...ring(30, 48)] as Stroke[],
      read: [symbol('1', box(8, 24)), symbol('8', box(30, 48))],
      expected: '18',
    },
    {
      name: 'a speck high between two digits',
      strokes: [...ring(10, 28), [34, 28, 38, 32], ...ring(44, 62)] as Stroke[],
      read: [symbol('0', box(10, 28)), symbol('2', box(44, 62))],
      expected: '02',
    },
  ])('$name', ({ strokes, read, left, expected }) => {
    // The whole line is compared, so a sign added in the wrong place fails just like a missing
    // one.
    expect(repairedLine(line(read, left), drawing(strokes))).toBe(expected);
  });
});

describe('decimal commas read as points', () => {
  // The points in "3.5 + 1.25 = 4.75" change because the line is a calculation, while "7.5 sur 10"
  // stays as it is. Being a calculation is not enough: three digits after the point, as in
  // "2.500", mark thousands, and "04.01.2027" keeps its points even with "3 + 4 = 7" on the same
  // line.
  it.each([
    ['0,4 x 0.5 = 0,2', '0,4 x 0,5 = 0,2'],
    ['3.5 + 1.25 = 4.75', '3,5 + 1,25 = 4,75'],
    ['(-2.5) x 2 = -5', '(-2,5) x 2 = -5'],
    // Not a calculation: a time, a version, a sentence.
    ['Rendez-vous à 14.30 devant l’école.', 'Rendez-vous à 14.30 devant l’école.'],
    ['Il a eu 7.5 sur 10.', 'Il a eu 7.5 sur 10.'],
    // Thousands and dates keep their points.
    ['2.500 + 500 = 3.000', '2.500 + 500 = 3.000'],
    ['Le 04.01.2027 : 3 + 4 = 7', 'Le 04.01.2027 : 3 + 4 = 7'],
  ])('%s', (read, expected) => {
    expect(decimalCommas(read)).toBe(expected);
  });
});
