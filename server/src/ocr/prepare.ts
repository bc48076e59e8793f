import sharp, { type CreateRaw } from 'sharp';
import { findLines, removeRuling, type GreyPage, type Ruling } from './ruling.js';

/**
 * Pages of PDFs are rendered for recognition at most this large on their long side; each worker's
 * memory, which never shrinks, grows with the largest page it has read.
 */
export const RECOGNITION_LONG_SIDE = 1600;
/**
 * Photos are read at most this large: the size pictures are stored at, so a stored photo is read
 * as it is. Small print (a worksheet photographed whole) loses its letters when shrunk to 1600.
 */
const PICTURE_LONG_SIDE = 2400;

const PAPER = 255;
// The paper's level is measured in blocks this large: the brightest pixels of a block are paper.
const BLOCK = 24;
const PAPER_PERCENTILE = 0.9;
// Below this level (on evened paper) a pixel is drawn: pen, pencil, or the pale lines of a ruling.
const DRAWN_BELOW = 232;
// Levels this close to the paper are grain, glare or what is left of a line: they become paper.
const PAPER_FROM = 235;
// What is left of lines too broken to be found (a page turned a lot, heavy grain) is about as pale
// as the ruling: levels this little above the ruling's own become paper. In red the pens are far
// darker than the lines, so more of the pale range can go.
const ABOVE_RULING = 6;
const ABOVE_RED_RULING = 20;
// Faint ink is never taken for paper, however dark the ruling.
const LOWEST_PAPER = 190;
// Below this spread the page is flat (blank, or one colour): stretching would only amplify noise.
const MIN_SPREAD = 24;

/**
 * Ink level of each pixel. Exercise-book ruling is printed in pale blue, violet or red, pens write
 * dark: a pixel's brightest channel says how much ink it holds better than its luminance, in which
 * a pale blue line is as dark as a pencil stroke. A little luminance is kept so that red or green
 * ink is not lost.
 */
function inkLevels(pixels: Buffer, channels: number): Uint8Array {
  const count = pixels.length / channels;
  const levels = new Uint8Array(count);
  if (channels < 3) {
    for (let i = 0; i < count; i++) levels[i] = pixels[i * channels]!;
    return levels;
  }
  for (let i = 0, at = 0; i < count; i++, at += channels) {
    const [r, g, b] = [pixels[at]!, pixels[at + 1]!, pixels[at + 2]!];
    const brightest = Math.max(r, g, b);
    const luminance = 0.299 * r + 0.587 * g + 0.114 * b;
    levels[i] = Math.round(0.75 * brightest + 0.25 * luminance);
  }
  return levels;
}

/**
 * Ink levels of a ruled page: its red channel. The blue and violet ruling of exercise books and the
 * pens pupils write with differ most there — a blue ballpoint, as bright as a line in its blue
 * channel, is several times darker than it in red — and the red margin is gone.
 */
function redLevels(pixels: Buffer, channels: number): Uint8Array {
  const count = pixels.length / channels;
  const levels = new Uint8Array(count);
  for (let i = 0; i < count; i++) levels[i] = pixels[i * channels]!;
  return levels;
}

/** The level of the paper at each pixel: a high percentile of each block, smoothed between blocks. */
async function paperLevels(page: GreyPage): Promise<Uint8Array> {
  const { data, width, height } = page;
  const [columns, rows] = [Math.ceil(width / BLOCK), Math.ceil(height / BLOCK)];
  const blocks = new Uint8Array(columns * rows);
  const histogram = new Uint32Array(256);
  for (let by = 0; by < rows; by++) {
    for (let bx = 0; bx < columns; bx++) {
      histogram.fill(0);
      const [x1, y1] = [Math.min(width, (bx + 1) * BLOCK), Math.min(height, (by + 1) * BLOCK)];
      for (let y = by * BLOCK; y < y1; y++) for (let x = bx * BLOCK; x < x1; x++) histogram[data[y * width + x]!]!++;
      const target = (x1 - bx * BLOCK) * (y1 - by * BLOCK) * PAPER_PERCENTILE;
      let level = 0;
      for (let seen = 0; level < 255; level++) {
        seen += histogram[level]!;
        if (seen >= target) break;
      }
      blocks[by * columns + bx] = level;
    }
  }
  const smoothed = await sharp(blocks, { raw: { width: columns, height: rows, channels: 1 } }).median(3).raw().toBuffer();
  return spreadBlocks(smoothed, columns, rows, width, height);
}

/** Block levels spread over the page, each pixel between the centres of the four blocks around it. */
function spreadBlocks(blocks: Uint8Array, columns: number, rows: number, width: number, height: number): Uint8Array {
  const levels = new Uint8Array(width * height);
  const position = (pixel: number, count: number) => {
    const at = Math.min(count - 1, Math.max(0, (pixel + 0.5) / BLOCK - 0.5));
    const first = Math.min(count - 2, Math.floor(at));
    return first < 0 ? { first: 0, next: 0, share: 0 } : { first, next: first + 1, share: at - first };
  };
  const xs = Array.from({ length: width }, (_, x) => position(x, columns));
  for (let y = 0; y < height; y++) {
    const { first: top, next: bottom, share: down } = position(y, rows);
    for (let x = 0; x < width; x++) {
      const { first: left, next: right, share: across } = xs[x]!;
      const upper = blocks[top * columns + left]! * (1 - across) + blocks[top * columns + right]! * across;
      const lower = blocks[bottom * columns + left]! * (1 - across) + blocks[bottom * columns + right]! * across;
      levels[y * width + x] = Math.round(upper * (1 - down) + lower * down);
    }
  }
  return levels;
}

/** Each pixel divided by the paper around it: white paper everywhere, shadows and grey photos evened out. */
function evenPaper(page: GreyPage, paper: Uint8Array): void {
  const { data } = page;
  for (let i = 0; i < data.length; i++) data[i] = Math.min(PAPER, Math.round((PAPER * data[i]!) / Math.max(1, paper[i]!)));
}

/** Ink stretched from the darkest level to black; what is near the paper becomes paper. */
function stretchInk(page: GreyPage, paperFrom: number): void {
  const { data } = page;
  let dark = 255;
  for (let i = 0; i < data.length; i++) if (data[i]! < dark) dark = data[i]!;
  if (paperFrom - dark < MIN_SPREAD) {
    data.fill(PAPER);
    return;
  }
  const scale = PAPER / (paperFrom - dark);
  for (let i = 0; i < data.length; i++) data[i] = data[i]! >= paperFrom ? PAPER : Math.round((data[i]! - dark) * scale);
}

const NO_RULING: Ruling = { share: 0, level: PAPER, darkest: PAPER };

/** The level from which a ruled page is paper once its lines are divided out. */
const paperAbove = (ruling: Ruling, above: number) => Math.max(LOWEST_PAPER, Math.min(PAPER_FROM, ruling.level + above));

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Turns a page picture into what recognition reads best: ink levels (see inkLevels) on paper
 * evened out to white, without the ruling of exercise books, the ink stretched to black, as a grey
 * PNG, at most `longSide` pixels on its long side. Grey levels are kept rather than black and
 * white: the recogniser reads the soft edges of blurred or compressed strokes better than a
 * threshold that cuts them.
 */
export async function prepareForRecognition(input: string | Buffer, raw?: CreateRaw, longSide = PICTURE_LONG_SIDE): Promise<Buffer> {
  const { data: pixels, info } = await sharp(input, raw ? { raw } : { failOn: 'none' })
    .resize({ width: longSide, height: longSide, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  let page: GreyPage = { data: inkLevels(pixels, info.channels), width: info.width, height: info.height };
  // Each step takes tens of milliseconds on a full page: requests are served between them.
  await nextTurn();
  evenPaper(page, await paperLevels(page));
  await nextTurn();
  let ruling = NO_RULING;
  let paperFrom = PAPER_FROM;
  const lines = findLines(page, DRAWN_BELOW);
  if (lines && info.channels >= 3) {
    await nextTurn();
    const red: GreyPage = { data: redLevels(pixels, info.channels), width: info.width, height: info.height };
    evenPaper(red, await paperLevels(red));
    await nextTurn();
    ruling = removeRuling(red, PAPER, DRAWN_BELOW);
    // Ruling too pale in red to be found there (grey lines) is taken away from the first levels.
    if (ruling.share > 0) {
      page = red;
      paperFrom = paperAbove(ruling, ABOVE_RED_RULING);
    }
  }
  if (lines && ruling.share === 0) {
    // The page is as it was when its lines were found (it is left for the red one only once that has ruling).
    ruling = removeRuling(page, PAPER, DRAWN_BELOW, lines);
    if (ruling.share > 0) paperFrom = paperAbove(ruling, ABOVE_RULING);
  }
  await nextTurn();
  stretchInk(page, paperFrom);
  // Written as one grey channel: left to itself the library writes RGB, which the recogniser then
  // holds at four bytes a pixel in every copy it makes of the page.
  return sharp(page.data, { raw: { width: page.width, height: page.height, channels: 1 } })
    .toColourspace('b-w')
    .png({ compressionLevel: 1 })
    .toBuffer();
}

/** Joins the texts of pages in their order, without the blank runs recognition leaves around them. */
export function joinPageTexts(texts: readonly string[]): string {
  return texts
    .map(cleanText)
    .filter((t) => t !== '')
    .join('\n\n');
}

// A dash between two numbers is a minus sign: recognition reads the short stroke as "—" or "–".
// (A blurred minus may come as two dashes, "—-".)
const DASH_BETWEEN_NUMBERS = /(\d[ \t]*)[—–−‐‑-]*[—–−‐‑][—–−‐‑-]*(?=[ \t]*[(\d])/gu;
// So is a dash right before a number that starts a line or follows a sign: "—3 - 4", "= —12".
const DASH_BEFORE_NUMBER = /(^|[ \t(=+×:/])[—–−‐‑-]*[—–−‐‑][—–−‐‑-]*(?=\d)/gmu;

// A mark alone before a line's first word is a speck of the page (a margin, a fold), not writing.
const STRAY_MARK = /^[“”"'‘’,.;:|!_]+[ \t]+(?=\S)/u;

// "m°", "cm°": the small raised 2 of an area read as a degree sign (degrees stand after a number, or before C).
const AREA_READ_AS_DEGREES = /(?<=\d\s?(?:k|h|da|d|c|m)?m)°(?!\s?C)/gu;

export function cleanText(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(AREA_READ_AS_DEGREES, '²')
    .replace(DASH_BETWEEN_NUMBERS, '$1-')
    .replace(DASH_BEFORE_NUMBER, '$1-')
    .split('\n')
    .map((line) => line.replace(/[ \t\u00a0]+$/u, '').replace(STRAY_MARK, ''))
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
