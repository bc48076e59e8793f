import { writeFile } from 'node:fs/promises';
import { Worker } from 'node:worker_threads';
import sharp, { type Metadata, type Sharp } from 'sharp';
import type { PdfReader } from '../pdf/reader.js';
import type { DecodeBudget } from './decodeBudget.js';
import { pictureDimensions, withFileSource, type Dimensions } from './dimensions.js';
import type { UploadKind } from './sniff.js';

// libvips keeps recent operations in a cache; the service never processes the same picture twice,
// so the cache would only hold on to the memory of past uploads.
sharp.cache(false);

export const MAX_MEGAPIXELS = 120;
export const MAX_LONG_SIDE = 2400;
const MAX_PIXELS = MAX_MEGAPIXELS * 1_000_000;
const MB = 1024 * 1024;

type PictureKind = Exclude<UploadKind, 'pdf'>;

/**
 * Memory a decode takes, as measured: libvips reads JPEG, PNG and WebP by strips, about 2 bytes per
 * pixel at most; HEIC goes through a thread of its own whose WebAssembly memory holds libheif's
 * decoded planes and RGBA copy, then the RGBA handed to sharp: about 11 bytes per pixel, and the
 * thread itself.
 */
const DECODE_COST: Record<PictureKind, { bytesPerPixel: number; fixedMb: number }> = {
  jpeg: { bytesPerPixel: 2, fixedMb: 0 },
  png: { bytesPerPixel: 2, fixedMb: 0 },
  webp: { bytesPerPixel: 2, fixedMb: 0 },
  heif: { bytesPerPixel: 11, fixedMb: 64 },
};

/** Why a page cannot be kept; the intake turns it into the French refusal. */
export class PageRejected extends Error {
  constructor(
    readonly reason: 'unreadable' | 'too-large',
    options?: { cause?: unknown },
    /** For "too-large": the largest picture of its kind taken, in megapixels. */
    readonly maxMegapixels = MAX_MEGAPIXELS,
  ) {
    super(reason, options);
    this.name = 'PageRejected';
  }
}

const unreadable = (cause?: unknown) => new PageRejected('unreadable', { cause });
const tooLarge = (maxMegapixels = MAX_MEGAPIXELS) => new PageRejected('too-large', undefined, maxMegapixels);

const decodeMb = (kind: PictureKind, { width, height }: Dimensions) =>
  DECODE_COST[kind].fixedMb + (width * height * DECODE_COST[kind].bytesPerPixel) / MB;

/** The largest picture of `kind` taken: under MAX_MEGAPIXELS, and one whose decode fits the budget. */
export const maxMegapixelsOf = (kind: PictureKind, budget: DecodeBudget) =>
  Math.min(MAX_MEGAPIXELS, Math.floor(((budget.totalMb - DECODE_COST[kind].fixedMb) * MB) / DECODE_COST[kind].bytesPerPixel / 1_000_000));

/** A picture's size from its encoded data (never decoded), refused when over what may be decoded. */
export async function measurePicture(source: string, kind: PictureKind, budget: DecodeBudget): Promise<Dimensions> {
  const size = await withFileSource(source, (bytes) => pictureDimensions(kind, bytes)).catch((err: unknown) => {
    throw unreadable(err);
  });
  if (!size) throw unreadable();
  if (size.width * size.height > MAX_PIXELS || !budget.fits(decodeMb(kind, size))) throw tooLarge(maxMegapixelsOf(kind, budget));
  return size;
}

async function readHeader(source: string): Promise<Metadata> {
  try {
    return await sharp(source, { limitInputPixels: false }).metadata();
  } catch (err) {
    throw unreadable(err);
  }
}

function checkPixels(width: number | undefined, height: number | undefined): void {
  if (!width || !height) throw unreadable();
  if (width * height > MAX_PIXELS) throw tooLarge();
}

type HeicOutcome =
  | { outcome: 'decoded'; width: number; height: number; data: Uint8ClampedArray }
  | { outcome: 'too-large' }
  | { outcome: 'unreadable'; error?: string };

/** Runs heicWorker.mjs on one file. */
function decodeHeicOffThread(source: string): Promise<HeicOutcome> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./heicWorker.mjs', import.meta.url), { workerData: { path: source, maxPixels: MAX_PIXELS } });
    worker.once('message', (message: HeicOutcome) => {
      resolve(message);
      void worker.terminate();
    });
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`HEIC decoder stopped (${code})`)));
  });
}

/**
 * Sharp's own libvips reads AV1-coded HEIF but not the HEVC-coded HEIC of phone cameras; those are
 * decoded by libheif compiled to WebAssembly, which also applies the picture's rotation.
 */
async function heicPixels(source: string): Promise<Sharp> {
  const result = await decodeHeicOffThread(source).catch((err: unknown) => {
    throw unreadable(err);
  });
  if (result.outcome === 'too-large') throw tooLarge();
  if (result.outcome !== 'decoded') throw unreadable(result.error);
  const { width, height, data } = result;
  return sharp(Buffer.from(data.buffer, data.byteOffset, data.byteLength), { raw: { width, height, channels: 4 } });
}

/**
 * Writes a picture upright (EXIF orientation applied), at most MAX_LONG_SIDE pixels on its long
 * side, as a JPEG without any metadata: no camera details or location leave in a stored photo.
 */
export async function normalisePicture(source: string, kind: PictureKind, target: string, budget: DecodeBudget): Promise<void> {
  const size = await measurePicture(source, kind, budget);
  const header = await readHeader(source);
  checkPixels(header.width, header.height);
  // libvips reads the same header; should it ever see a larger picture, that one counts.
  const needed = decodeMb(kind, { width: Math.max(size.width, header.width!), height: Math.max(size.height, header.height!) });
  if (!budget.fits(needed)) throw tooLarge(maxMegapixelsOf(kind, budget));
  await budget.use(needed, () => encodePicture(source, kind, header, target));
}

async function encodePicture(source: string, kind: PictureKind, header: Metadata, target: string): Promise<void> {
  const input =
    kind === 'heif' && header.compression !== 'av1'
      ? await heicPixels(source)
      : // failOn 'warning': a truncated or damaged file is refused rather than stored half-grey.
        sharp(source, { limitInputPixels: MAX_PIXELS, failOn: 'warning' }).rotate();
  // Encoded in memory (a stored page is a few MB at most) so that a decoding failure, which is the
  // file's fault, is never confused with a failure to write, which is ours.
  const jpeg = await input
    .flatten({ background: '#ffffff' })
    .resize({ width: MAX_LONG_SIDE, height: MAX_LONG_SIDE, fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 85 })
    .toBuffer()
    .catch((err: unknown) => {
      throw unreadable(err);
    });
  await writeFile(target, jpeg, { flag: 'wx' });
}

/**
 * Checks a PDF (see PdfReader.countPages), which is then stored unchanged, and answers its number
 * of pages, which may be over `maxPages`. Other refusals are PdfRefused errors.
 */
export async function acceptPdf(pdf: PdfReader, source: string, maxPages: number): Promise<number> {
  const pages = await pdf.countPages(source, maxPages);
  if (pages < 1) throw unreadable();
  return pages;
}
