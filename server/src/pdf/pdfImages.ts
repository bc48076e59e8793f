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
const STREAM_START = /(?<!end)stream(\r\n|\n|\r)/g;

function dictionaryBefore(text: string, streamAt: number): string | null {
  const end = text.lastIndexOf('>>', streamAt);
  if (end < 0 || text.slice(end + 2, streamAt).trim() !== '') return null;
  let depth = 0;
  for (let at = end + 1; at >= 1; at--) {
    if (text[at] === '>' && text[at - 1] === '>') {
      depth++;
      at--;
    } else if (text[at] === '<' && text[at - 1] === '<') {
      depth--;
      at--;
      if (depth === 0) return text.slice(at, end + 2);
    }
  }
  return null;
}

const directInt = (dict: string, key: string) => {
  const match = new RegExp(`/${key}\\s+(\\d+)(?!\\s+\\d+\\s+R)`).exec(dict);
  return match ? Number(match[1]) : null;
};

function filtersOf(dict: string): string[] {
  const match = /\/Filter\s*(\[[^\]]*\]|\/[A-Za-z0-9]+)/.exec(dict);
  if (!match) return [];
  return [...match[1]!.matchAll(/\/([A-Za-z0-9]+)/g)].map((m) => m[1]!);
}

function streamData(data: Buffer, text: string, dict: string, from: number): Buffer {
  const length = directInt(dict, 'Length');
  if (length !== null && from + length <= data.length) return data.subarray(from, from + length);
  const end = text.indexOf('endstream', from);
  return data.subarray(from, end < 0 ? data.length : end);
}

/** The first bytes of a stream once `filters` are undone, or null for a filter not handled. */
function undo(filters: readonly string[], encoded: Buffer): Buffer | null {
  let bytes = encoded;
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
  const sizes: PdfImageSizes = { largestPixels: 0, largestEncodedPixels: 0, totalPixels: 0, unverified: 0 };
  for (const match of text.matchAll(STREAM_START)) {
    const dict = dictionaryBefore(text, match.index);
    if (!dict || !/\/Subtype\s*\/Image\b/.test(dict)) continue;
    const declared = (directInt(dict, 'Width') ?? 0) * (directInt(dict, 'Height') ?? 0);
    const filters = filtersOf(dict);
    const real = encrypted ? null : await encodedDimensions(filters, streamData(data, text, dict, match.index + match[0].length));
    if (real === 'unverified' || (encrypted && /DCT|JPX/.test(filters.join(' ')))) sizes.unverified++;
    const encoded = real && real !== 'unverified' ? real.width * real.height : 0;
    const pixels = Math.max(declared, encoded);
    sizes.largestEncodedPixels = Math.max(sizes.largestEncodedPixels, encoded);
    sizes.largestPixels = Math.max(sizes.largestPixels, pixels);
    sizes.totalPixels += pixels;
  }
  return sizes;
}
