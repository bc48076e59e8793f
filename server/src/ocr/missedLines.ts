import type { Box, Picture } from './signs.js';

/**
 * Lines of writing the recogniser's page layout passed over: on a page with few words per line (a
 * column of sums) it may leave one out whole though its picture is as clean as its neighbours'.
 * They are found as bands of inked rows that no line read covers, to be read on their own.
 */

// Darker than this, a pixel of the prepared picture is ink.
const INK = 150;
// A row holds writing when at least this many of its pixels are ink.
const ROW_INK = 3;
// A band is a line of writing when it is at least this high against the lines read (its small
// letters at least), at most this high (several lines merged by a tilt are covered anyway).
const LOWEST = 0.5;
const HIGHEST = 2.5;
// A band is covered by a line read when this share of its height lies within the line's.
const COVERED = 0.3;
// The band is read with this margin around it (a share of its height).
const MARGIN = 0.4;

const middleOf = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The boxes of bands of writing that none of `read` covers, with a margin to read them in. */
export function missedLines(picture: Picture, read: readonly Box[]): Box[] {
  if (read.length === 0) return [];
  const { data, width, height } = picture;
  const lineHeight = middleOf(read.map((box) => box.y1 - box.y0 + 1));
  const bands: Array<{ y0: number; y1: number }> = [];
  let start = -1;
  for (let y = 0; y <= height; y++) {
    let inked = 0;
    if (y < height) for (let x = 0, at = y * width; x < width && inked < ROW_INK; x++, at++) if (data[at]! < INK) inked++;
    if (inked >= ROW_INK && start < 0) start = y;
    if (inked < ROW_INK && start >= 0) {
      bands.push({ y0: start, y1: y - 1 });
      start = -1;
    }
  }
  const missed: Box[] = [];
  for (const band of bands) {
    const bandHeight = band.y1 - band.y0 + 1;
    if (bandHeight < LOWEST * lineHeight || bandHeight > HIGHEST * lineHeight) continue;
    const covered = read.some((box) => Math.min(box.y1, band.y1) - Math.max(box.y0, band.y0) + 1 >= COVERED * bandHeight);
    if (covered) continue;
    let [x0, x1] = [width, -1];
    for (let y = band.y0; y <= band.y1; y++) {
      for (let x = 0, at = y * width; x < width; x++, at++) {
        if (data[at]! < INK) [x0, x1] = [Math.min(x0, x), Math.max(x1, x)];
      }
    }
    const margin = Math.round(MARGIN * bandHeight);
    missed.push({
      x0: Math.max(0, x0 - margin),
      y0: Math.max(0, band.y0 - margin),
      x1: Math.min(width - 1, x1 + margin),
      y1: Math.min(height - 1, band.y1 + margin),
    });
  }
  return missed;
}
