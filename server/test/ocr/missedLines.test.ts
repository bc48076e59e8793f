/*
 * Runs `missedLines` on drawn pages, giving it the picture and the boxes of the lines already
 * read. It must return a box for a band of writing that no reading covers, and nothing for ink
 * whose size is unlike those lines.
 */
import { describe, expect, it } from 'vitest';
import { missedLines } from '../../src/ocr/missedLines.js';
import type { Box, Picture } from '../../src/ocr/signs.js';

/** A page 300 px wide with bands of ink, each `[y0, y1, x0, x1]`. */
function page(bands: ReadonlyArray<[number, number, number, number]>): Picture {
  const [width, height] = [300, 400];
  const data = new Uint8Array(width * height).fill(255);
  // Both ends of a band are inclusive, and the step of 2 inks every other column, so a band is
  // half ink rather than a solid block.
  for (const [y0, y1, x0, x1] of bands) for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x += 2) data[y * width + x] = 0;
  return { data, width, height };
}

const read = (y0: number, y1: number): Box => ({ x0: 40, y0, x1: 200, y1 });

describe('lines of writing the page layout passed over', () => {
  // In the first case the ink spans rows 100 to 129 and columns 40 to 160; the expected box is 12
  // px wider on each side, hence 88 to 141 and 28 to 172.
  it.each<{ name: string; bands: Array<[number, number, number, number]>; lines: Box[]; missed: Array<Partial<Box>> }>([
    {
      name: 'a line between two lines read',
      bands: [[20, 49, 40, 200], [100, 129, 40, 160], [180, 209, 40, 200]],
      lines: [read(20, 49), read(180, 209)],
      missed: [{ y0: 88, y1: 141, x0: 28, x1: 172 }],
    },
    { name: 'every line read', bands: [[20, 49, 40, 200], [100, 129, 40, 160]], lines: [read(20, 49), read(100, 129)], missed: [] },
    { name: 'a speck far smaller than the lines', bands: [[20, 49, 40, 200], [100, 104, 60, 66]], lines: [read(20, 49)], missed: [] },
    { name: 'a picture far taller than the lines', bands: [[20, 49, 40, 200], [100, 300, 40, 200]], lines: [read(20, 49)], missed: [] },
    { name: 'a page where nothing was read', bands: [[20, 49, 40, 200]], lines: [], missed: [] },
  ])('$name', ({ bands, lines, missed }) => {
    const found = missedLines(page(bands), lines);
    expect(found).toHaveLength(missed.length);
    // Boxes are compared by position, so the order of the result counts as well.
    missed.forEach((box, i) => expect(found[i]).toMatchObject(box));
  });
});
