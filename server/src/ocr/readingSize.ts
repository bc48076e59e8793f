import sharp from 'sharp';
import { RECOGNITION_LONG_SIDE } from './prepare.js';

/**
 * How large a photo is read. Recognition's memory and time grow with the picture's pixels, and
 * each worker keeps what it grew to; print a child can read from across the table loses nothing at
 * 1600 px. Small print and exercise-book ruling (whose removal needs the finer picture) are read at
 * full size. The print is measured on a small copy of the photo, before any preparation.
 */

// The small copy's long side.
const LOOK_SIDE = 800;
// Below this share of the paper's level (in a pixel's brightest channel) a pixel is written. Pale
// blue, violet and red ruling stays above it, as the paper does.
const INK_BELOW = 0.6;
// A pixel whose channels differ this much is coloured: ruling, or a coloured pen.
const COLOURED_SPREAD = 32;
// With this share of the page coloured and not written, the page is ruled paper.
const RULED_SHARE = 0.004;
// Lines are measured in vertical strips this wide (on the small copy), so a tilted page or two
// columns do not merge lines.
const STRIP = 64;
// Runs of written rows shorter than this (on the small copy) are specks or strokes, not lines.
const SHORTEST_RUN = 3;
// Print whose written runs are at least this high once at 1600 px (a run spans a line's small
// letters, or its ascenders and descenders too: about three quarters of the font's size) is large.
const LARGE_LINE_PX = 28;
// Too few lines to tell: read at full size.
const FEWEST_RUNS = 4;

interface Look {
  /** The median height of the page's written runs (see LARGE_LINE_PX), in pixels of the photo as stored. */
  lineHeight: number | null;
  ruled: boolean;
  longSide: number;
}

/** `storedLongSide`: the photo's long side as its metadata says, 0 when it does not. */
async function look(path: string, storedLongSide: number): Promise<Look> {
  const { data, info } = await sharp(path, { failOn: 'none' })
    .resize({ width: LOOK_SIDE, height: LOOK_SIDE, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height, channels } = info;
  const longSide = storedLongSide || Math.max(width, height);
  const brightest = new Uint8Array(width * height);
  const colouredAt = new Uint8Array(width * height);
  const histogram = new Uint32Array(256);
  for (let i = 0, at = 0; i < brightest.length; i++, at += channels) {
    const [r, g, b] = [data[at]!, data[at + 1]!, data[at + 2]!];
    const high = Math.max(r, g, b);
    brightest[i] = high;
    histogram[high]!++;
    colouredAt[i] = high - Math.min(r, g, b) >= COLOURED_SPREAD ? 1 : 0;
  }
  // The paper's level: most of a page is paper.
  let paper = 255;
  for (let seen = 0; paper > 0; paper--) {
    seen += histogram[paper]!;
    if (seen >= brightest.length * 0.5) break;
  }
  const inkBelow = paper * INK_BELOW;
  let coloured = 0;
  for (let i = 0; i < brightest.length; i++) if (colouredAt[i] && brightest[i]! >= inkBelow) coloured++;
  const runs: number[] = [];
  for (let x0 = 0; x0 < width; x0 += STRIP) {
    const x1 = Math.min(width, x0 + STRIP);
    let run = 0;
    for (let y = 0; y <= height; y++) {
      let written = false;
      if (y < height) for (let x = x0; x < x1 && !written; x++) written = brightest[y * width + x]! < inkBelow;
      if (written) run++;
      else {
        if (run >= SHORTEST_RUN) runs.push(run);
        run = 0;
      }
    }
  }
  runs.sort((a, b) => a - b);
  const scale = longSide / Math.max(width, height);
  return {
    lineHeight: runs.length >= FEWEST_RUNS ? runs[Math.floor(runs.length / 2)]! * scale : null,
    ruled: coloured / brightest.length >= RULED_SHARE,
    longSide,
  };
}

/** The long side to read a stored photo at: 1600 px for large print on plain paper, else undefined (full size). */
export async function readingLongSide(path: string): Promise<number | undefined> {
  const metadata = await sharp(path).metadata();
  const storedLongSide = Math.max(metadata.width ?? 0, metadata.height ?? 0);
  // A photo already this small is read as it is: no need to look at its print.
  if (storedLongSide > 0 && storedLongSide <= RECOGNITION_LONG_SIDE) return undefined;
  const { lineHeight, ruled, longSide } = await look(path, storedLongSide);
  if (ruled || lineHeight === null || longSide <= RECOGNITION_LONG_SIDE) return undefined;
  const atSmallSize = (lineHeight * RECOGNITION_LONG_SIDE) / longSide;
  return atSmallSize >= LARGE_LINE_PX ? RECOGNITION_LONG_SIDE : undefined;
}
