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

/**
 * Turns a page picture into what recognition reads best: grey levels with the contrast stretched
 * from the darkest ink to the paper (photos of paper are often grey on grey), as a PNG.
 *
 * The stretch is worked out here rather than with sharp's normalise(): its default percentiles
 * clip at 1 % of the pixels, and a page with little text has less ink than that, so the paper
 * itself turned black; it is also several times slower on a full page.
 */
export async function prepareForRecognition(input: string | Buffer, raw?: CreateRaw): Promise<Buffer> {
  const { data, info } = await sharp(input, raw ? { raw } : { failOn: 'none' })
    .resize({ width: RECOGNITION_LONG_SIDE, height: RECOGNITION_LONG_SIDE, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const grey = sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
  const { dark, paper } = contrastRange(data);
  const stretched = paper - dark >= MIN_SPREAD ? grey.linear(255 / (paper - dark), (-255 * dark) / (paper - dark)) : grey;
  return stretched.png({ compressionLevel: 1 }).toBuffer();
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
