import sharp, { type CreateRaw } from 'sharp';

// The brightest 1 % (glare, margins) is allowed to go white; ink is never cut.
const PAPER_PERCENTILE = 0.99;
/**
 * Pages are recognised at most this large on their long side. Stored photos are larger (for the
 * eye); recognition reads a phone photo of a page as well at this size, and each worker's memory,
 * which never shrinks, grows with the largest page it has read.
 */
export const RECOGNITION_LONG_SIDE = 1600;

// Below this spread the page is flat (blank, or one colour): stretching would only amplify noise.
const MIN_SPREAD = 24;

/** Darkest level and the level of the paper (99th percentile) of 8-bit grey pixels. */
function contrastRange(grey: Uint8Array): { dark: number; paper: number } {
  const histogram = new Uint32Array(256);
  for (let i = 0; i < grey.length; i++) histogram[grey[i]!]!++;
  let dark = 0;
  while (dark < 255 && histogram[dark] === 0) dark++;
  const target = grey.length * PAPER_PERCENTILE;
  let paper = 0;
  for (let seen = 0; paper < 255; paper++) {
    seen += histogram[paper]!;
    if (seen >= target) break;
  }
  return { dark, paper };
}

// Ink is what is clearly darker than its surroundings (a blur this wide around it): the threshold
// follows the page's own lighting — a shadow across a photo, paper greyer at one edge — where one
// level for the whole page would blacken the shadow or lose faint pen strokes.
const SURROUNDINGS_SIGMA = 40;
const INK_MARGIN = 20;

/** Grey levels stretched from the darkest ink (0) to the paper (255); a flat page is left as it is. */
function stretchContrast(grey: Buffer): Buffer {
  const { dark, paper } = contrastRange(grey);
  if (paper - dark < MIN_SPREAD) return grey;
  const scale = 255 / (paper - dark);
  // Buffer#map already answers a new Buffer: no second copy.
  return grey.map((v) => Math.min(255, Math.max(0, Math.round((v - dark) * scale)))) as Buffer;
}

/** Black ink on white paper, each pixel judged against its surroundings. */
async function binarise(grey: Buffer, width: number, height: number): Promise<Buffer> {
  const surroundings = await sharp(grey, { raw: { width, height, channels: 1 } })
    .blur(SURROUNDINGS_SIGMA)
    // Not a no-op: without it sharp answers three channels (sRGB) for this one-channel input.
    .toColourspace('b-w')
    .raw()
    .toBuffer();
  return grey.map((v, i) => (v < surroundings[i]! - INK_MARGIN ? 0 : 255)) as Buffer;
}

/**
 * Turns a page picture into what recognition reads best: grey levels with the contrast stretched
 * from the darkest ink to the paper (photos of paper are often grey on grey), then black ink on
 * white paper, as a PNG. Binarised pages read better, handwriting above all (thin, uneven strokes).
 *
 * The stretch is worked out here rather than with sharp's normalise(): its default percentiles
 * clip at 1 % of the pixels, and a page with little text has less ink than that, so the paper
 * itself turned black; it is also several times slower on a full page.
 */
export async function prepareForRecognition(input: string | Buffer, raw?: CreateRaw): Promise<Buffer> {
  const { data, info } = await sharp(input, raw ? { raw } : { failOn: 'none' })
    .resize({ width: RECOGNITION_LONG_SIDE, height: RECOGNITION_LONG_SIDE, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height } = info;
  const ink = await binarise(stretchContrast(data), width, height);
  return sharp(ink, { raw: { width, height, channels: 1 } }).png({ compressionLevel: 1 }).toBuffer();
}

/** Joins the texts of pages in their order, without the blank runs recognition leaves around them. */
export function joinPageTexts(texts: readonly string[]): string {
  return texts
    .map(cleanText)
    .filter((t) => t !== '')
    .join('\n\n');
}

export function cleanText(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => line.replace(/[ \t\u00a0]+$/u, ''))
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
