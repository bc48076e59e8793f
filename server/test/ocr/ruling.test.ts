/*
 * Draws pages of ruled paper as grey bytes, lays ink on them and checks what `removeRuling`
 * leaves. The function changes the page in place, so the tests build a fresh page each time and
 * inspect the same object afterwards. `darkest` shows that no line remains, `lightest` that no
 * pixel of a stroke was lost.
 */
import { describe, expect, it } from 'vitest';
import { removeRuling, type GreyPage } from '../../src/ocr/ruling.js';

// A page of evened paper (255) with pale ruling: a horizontal line every 16 rows, 2 rows thick,
// and a vertical one, the way Seyès paper looks once its paper is white.
const WIDTH = 1130;
const HEIGHT = 240;
const LINE = 215;
const INK = 100;
const PAPER = 255;
/**
 * Pale lines at 215 lie below this limit and paper at 255 above it, so a page whose darkest pixel
 * reaches 232 has no untouched line left.
 */
const DRAWN_BELOW = 232;
const LINE_ROWS = Array.from({ length: HEIGHT / 16 }, (_, i) => i * 16 + 8);
const COLUMN = 700;

type Box = { x: number; y: number; w: number; h: number };

function ruledPage(): GreyPage {
  const data = new Uint8Array(WIDTH * HEIGHT).fill(PAPER);
  for (const y of LINE_ROWS) for (let x = 0; x < WIDTH; x++) for (const row of [y, y + 1]) data[row * WIDTH + x] = LINE;
  // The levels multiply as overlapping inks do: where the column crosses a line, 215 × 215 / 255
  // gives 181, darker than either line alone.
  for (let y = 0; y < HEIGHT; y++) for (const x of [COLUMN, COLUMN + 1]) data[y * WIDTH + x] = Math.round((data[y * WIDTH + x]! * LINE) / PAPER);
  return { data, width: WIDTH, height: HEIGHT };
}

/** Ink laid over what is there, as a pen over a printed line. */
function ink(page: GreyPage, { x, y, w, h }: Box, level = INK): void {
  // Ink at 100 stays 100 on white paper and becomes 84 on a line (215 × 100 / 255). A stroke along
  // the ruling therefore differs from it by its darkness.
  for (let row = y; row < y + h; row++) for (let col = x; col < x + w; col++) page.data[row * WIDTH + col] = Math.round((page.data[row * WIDTH + col]! * level) / PAPER);
}

/**
 * Starts at white and keeps the minimum, so a single dark pixel anywhere in the box decides the
 * result.
 */
function darkest(page: GreyPage, { x, y, w, h }: Box): number {
  let level = PAPER;
  for (let row = y; row < y + h; row++) for (let col = x; col < x + w; col++) level = Math.min(level, page.data[row * WIDTH + col]!);
  return level;
}

/**
 * Keeps the maximum: if even the lightest pixel is below a bound, the whole stroke still has ink.
 * One pixel turned white would raise the result to 255.
 */
function lightest(page: GreyPage, { x, y, w, h }: Box): number {
  let level = 0;
  for (let row = y; row < y + h; row++) for (let col = x; col < x + w; col++) level = Math.max(level, page.data[row * WIDTH + col]!);
  return level;
}

describe('ruling removal', () => {
  it('takes the lines away and leaves white paper', () => {
    const page = ruledPage();
    const ruling = removeRuling(page, PAPER, DRAWN_BELOW);
    expect(ruling.share).toBeGreaterThan(0.1);
    expect(darkest(page, { x: 0, y: 0, w: WIDTH, h: HEIGHT })).toBeGreaterThanOrEqual(DRAWN_BELOW);
  });

  // Each stroke is drawn where the ruling would swallow it; every one of its pixels keeps ink.
  const strokes: { name: string; stroke: Box }[] = [
    { name: 'a minus sign resting on a line', stroke: { x: 200, y: LINE_ROWS[3]! - 1, w: 20, h: 4 } },
    { name: 'a minus sign drawn exactly along a line', stroke: { x: 260, y: LINE_ROWS[3]!, w: 18, h: 2 } },
    { name: 'the bars of an equals sign on two rows of a line', stroke: { x: 320, y: LINE_ROWS[5]!, w: 24, h: 2 } },
    { name: 'a comma whose tail crosses the line', stroke: { x: 400, y: LINE_ROWS[4]! - 4, w: 4, h: 10 } },
    { name: "a letter's stem crossing a line", stroke: { x: 500, y: LINE_ROWS[6]! - 30, w: 5, h: 40 } },
    { name: "a letter's foot resting on a line", stroke: { x: 560, y: LINE_ROWS[6]! - 2, w: 14, h: 3 } },
    { name: 'a stroke crossing the vertical line', stroke: { x: COLUMN - 10, y: 100, w: 24, h: 3 } },
    { name: 'a stroke where both lines cross', stroke: { x: COLUMN - 3, y: LINE_ROWS[2]! - 3, w: 8, h: 8 } },
  ];
  it.each(strokes)('keeps $name', ({ stroke }) => {
    const page = ruledPage();
    ink(page, stroke);
    removeRuling(page, PAPER, DRAWN_BELOW);
    // Fresh ink is at most 100 here, so 160 allows some lightening but no hole where the ruling
    // passed.
    expect(lightest(page, stroke)).toBeLessThan(160);
    // The line beside the stroke is gone all the same.
    expect(darkest(page, { x: stroke.x + stroke.w + 40, y: LINE_ROWS[3]!, w: 20, h: 2 })).toBeGreaterThanOrEqual(DRAWN_BELOW);
  });

  it('keeps ink in a light blue pen on the lines', () => {
    const page = ruledPage();
    const stroke = { x: 220, y: LINE_ROWS[7]! - 1, w: 18, h: 4 };
    // A pen at 165 gives 165 on paper and 139 on the line, much nearer to the ruling's 215 than
    // the dark ink is; the bound below is raised to 200 accordingly.
    ink(page, stroke, 165);
    removeRuling(page, PAPER, DRAWN_BELOW);
    expect(lightest(page, stroke)).toBeLessThan(200);
  });

  it('takes away a line turned a little, as in a tilted photo', () => {
    const data = new Uint8Array(WIDTH * HEIGHT).fill(PAPER);
    for (let x = 0; x < WIDTH; x++) {
      // The line sinks one row every 50 columns, from row 100 at the left to 122 at the right
      // edge, so no single row holds it across the page.
      const y = 100 + Math.floor(x / 50);
      for (const row of [y, y + 1, y + 2]) data[row * WIDTH + x] = LINE;
    }
    const page = { data, width: WIDTH, height: HEIGHT };
    removeRuling(page, PAPER, DRAWN_BELOW);
    expect(darkest(page, { x: 0, y: 0, w: WIDTH, h: HEIGHT })).toBeGreaterThanOrEqual(DRAWN_BELOW);
  });

  it('leaves a long dark stroke on plain paper: a table or an underline is drawn, not printed', () => {
    const data = new Uint8Array(WIDTH * HEIGHT).fill(PAPER);
    const page = { data, width: WIDTH, height: HEIGHT };
    const underline = { x: 100, y: 120, w: 600, h: 3 };
    ink(page, underline, 60);
    // A share of 0 means that nothing was taken for ruling, although the stroke runs 600 px across
    // a page 1130 px wide.
    expect(removeRuling(page, PAPER, DRAWN_BELOW).share).toBe(0);
    // Exactly 60, the level it was drawn with: no pixel of the stroke may be lightened at all.
    expect(lightest(page, underline)).toBe(60);
  });
});
