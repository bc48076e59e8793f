/**
 * The image streams of a PDF and the size each really has: a JPEG (DCTDecode) or JPEG 2000
 * (JPXDecode) stream is decoded at the size its own frame header gives, whatever /Width and /Height
 * its dictionary declares, so both are read and the larger counts. Nothing is decoded here but the
 * few kilobytes in front of a frame header (through /FlateDecode when the JPEG is compressed again).
 */
import { readFile } from 'node:fs/promises';
import { constants, inflateSync } from 'node:zlib';
import { bufferSource, jpegDimensions, type Dimensions } from '../files/dimensions.js';

export interface PdfImageSizes {
  /** Pixels of the largest image, as declared or as encoded. */
  largestPixels: number;
  /** Pixels of the largest image whose encoded data gives its size (JPEG, JPEG 2000). */
  largestEncodedPixels: number;
  /** Pixels of all images together. */
  totalPixels: number;
  /** Image streams whose real size could not be read (filters the scan does not undo, encryption). */
  unverified: number;
}

// Enough of a JPEG to reach its frame header behind any reasonable metadata.
const HEADER_BYTES = 1024 * 1024;
// More images than any homework document shows: such a document is refused rather than scanned on.
const MAX_IMAGE_STREAMS = 2000;
const STREAM_START = /(?<!end)stream(\r\n|\n|\r)/g;

// A stream's dictionary ends just before its "stream" keyword, and is never this long: the scan
// gives up on one that is (the document is refused), so that no file makes it walk for long.
const MAX_DICTIONARY_CHARS = 64 * 1024;

function dictionaryBefore(text: string, streamAt: number): string | null | 'too-long' {
  const from = Math.max(0, streamAt - 64);
  const close = text.slice(from, streamAt).lastIndexOf('>>');
  if (close < 0) return null;
  const end = from + close;
  if (text.slice(end + 2, streamAt).trim() !== '') return null;
  let depth = 0;
  const stop = Math.max(1, end - MAX_DICTIONARY_CHARS);
  for (let at = end + 1; at >= stop; at--) {
    if (text[at] === '>' && text[at - 1] === '>') {
      depth++;
      at--;
    } else if (text[at] === '<' && text[at - 1] === '<') {
      depth--;
      at--;
      if (depth === 0) return text.slice(at, end + 2);
    }
  }
  return end > MAX_DICTIONARY_CHARS ? 'too-long' : null;
}

// A number given in the dictionary itself (not "12 0 R", a reference to another object).
const DIRECT_INT = {
  Width: /\/Width\s+(\d+)(?!\s+\d+\s+R)/,
  Height: /\/Height\s+(\d+)(?!\s+\d+\s+R)/,
  Length: /\/Length\s+(\d+)(?!\s+\d+\s+R)/,
};

const directInt = (dict: string, key: keyof typeof DIRECT_INT) => {
  const match = DIRECT_INT[key].exec(dict);
  return match ? Number(match[1]) : null;
};

function filtersOf(dict: string): string[] {
  const match = /\/Filter\s*(\[[^\]]*\]|\/[A-Za-z0-9]+)/.exec(dict);
  if (!match) return [];
  return [...match[1]!.matchAll(/\/([A-Za-z0-9]+)/g)].map((m) => m[1]!);
}

/** Where each "endstream" keyword starts, in order. */
const endstreamsOf = (text: string) => [...text.matchAll(/endstream/g)].map((m) => m.index);

function nextAfter(sorted: readonly number[], from: number): number | undefined {
  let [low, high] = [0, sorted.length];
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (sorted[mid]! < from) low = mid + 1;
    else high = mid;
  }
  return sorted[low];
}

function streamData(data: Buffer, endstreams: readonly number[], dict: string, from: number): Buffer {
  const length = directInt(dict, 'Length');
  if (length !== null && from + length <= data.length) return data.subarray(from, from + length);
  return data.subarray(from, nextAfter(endstreams, from) ?? data.length);
}

/** The first bytes of a stream once `filters` are undone, or null for a filter not handled. */
function undo(filters: readonly string[], encoded: Buffer): Buffer | null {
  let bytes = encoded.subarray(0, filters.length === 0 ? HEADER_BYTES : encoded.length);
  for (const filter of filters) {
    if (filter === 'FlateDecode' || filter === 'Fl') {
      try {
        // A prefix of the compressed data gives a prefix of the data, without inflating all of it.
        bytes = inflateSync(bytes.subarray(0, HEADER_BYTES), { finishFlush: constants.Z_SYNC_FLUSH, maxOutputLength: HEADER_BYTES * 4 });
      } catch {
        return null;
      }
    } else if (filter === 'ASCIIHexDecode' || filter === 'AHx') {
      bytes = Buffer.from(bytes.subarray(0, HEADER_BYTES * 2).toString('latin1').replace(/[^0-9a-fA-F]/g, ''), 'hex');
    } else return null;
  }
  return bytes;
}

/** The SIZ marker of a JPEG 2000 codestream, bare or inside a JP2 file. */
function jpxDimensions(bytes: Buffer): Dimensions | null {
  const siz = bytes.indexOf(Buffer.from([0xff, 0x4f, 0xff, 0x51]));
  if (siz < 0 || siz + 22 > bytes.length) return null;
  const width = bytes.readUInt32BE(siz + 8) - bytes.readUInt32BE(siz + 16);
  const height = bytes.readUInt32BE(siz + 12) - bytes.readUInt32BE(siz + 20);
  return width > 0 && height > 0 ? { width, height } : null;
}

async function encodedDimensions(filters: readonly string[], encoded: Buffer): Promise<Dimensions | null | 'unverified'> {
  const last = filters.at(-1);
  if (last !== 'DCTDecode' && last !== 'DCT' && last !== 'JPXDecode') return null;
  const bytes = undo(filters.slice(0, -1), encoded);
  if (!bytes) return 'unverified';
  const found = last === 'JPXDecode' ? jpxDimensions(bytes) : await jpegDimensions(bufferSource(bytes));
  return found ?? 'unverified';
}

export async function pdfImageSizes(file: string): Promise<PdfImageSizes> {
  const data = await readFile(file);
  const text = data.toString('latin1');
  const encrypted = /\/Encrypt\s/.test(text);
  const endstreams = endstreamsOf(text);
  let images = 0;
  const sizes: PdfImageSizes = { largestPixels: 0, largestEncodedPixels: 0, totalPixels: 0, unverified: 0 };
  for (const match of text.matchAll(STREAM_START)) {
    const dict = dictionaryBefore(text, match.index);
    if (dict === 'too-long') sizes.unverified++;
    if (!dict || dict === 'too-long' || !/\/Subtype\s*\/Image\b/.test(dict)) continue;
    if (++images > MAX_IMAGE_STREAMS) {
      sizes.unverified++;
      break;
    }
    const declared = (directInt(dict, 'Width') ?? 0) * (directInt(dict, 'Height') ?? 0);
    const filters = filtersOf(dict);
    const real = encrypted ? null : await encodedDimensions(filters, streamData(data, endstreams, dict, match.index + match[0].length));
    if (real === 'unverified' || (encrypted && /DCT|JPX/.test(filters.join(' ')))) sizes.unverified++;
    const encoded = real && real !== 'unverified' ? real.width * real.height : 0;
    const pixels = Math.max(declared, encoded);
    sizes.largestEncodedPixels = Math.max(sizes.largestEncodedPixels, encoded);
    sizes.largestPixels = Math.max(sizes.largestPixels, pixels);
    sizes.totalPixels += pixels;
  }
  return sizes;
}
