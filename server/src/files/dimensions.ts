/**
 * Picture sizes read from the encoded data itself (JPEG frame header, PNG IHDR, WebP VP8/VP8L/VP8X,
 * HEIF/AVIF `ispe`), before anything is decoded: what a decoder will allocate follows these, not
 * whatever size a container declares around them.
 */
import { open } from 'node:fs/promises';

export interface Dimensions {
  width: number;
  height: number;
}

/** Random access to the bytes of a file or a buffer; reads past the end come back short. */
export interface ByteSource {
  read(at: number, length: number): Promise<Buffer>;
}

export function bufferSource(data: Uint8Array): ByteSource {
  const buffer = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  return { read: (at, length) => Promise.resolve(buffer.subarray(at, at + length)) };
}

/** Runs `use` with the bytes of a file at `path`. */
export async function withFileSource<T>(path: string, use: (source: ByteSource) => Promise<T>): Promise<T> {
  const handle = await open(path, 'r');
  try {
    return await use({
      async read(at, length) {
        const buffer = Buffer.alloc(length);
        const { bytesRead } = await handle.read(buffer, 0, length, at);
        return buffer.subarray(0, bytesRead);
      },
    });
  } finally {
    await handle.close();
  }
}

const valid = (width: number, height: number): Dimensions | null => (width > 0 && height > 0 ? { width, height } : null);

// SOF0–SOF15 carry the frame size; C4 (DHT), C8 (JPG) and CC (DAC) share the range but are not frames.
const isFrameMarker = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
// A JPEG whose frame header is not within this many segments is not a picture the service takes.
const MAX_JPEG_SEGMENTS = 1000;

export async function jpegDimensions(source: ByteSource): Promise<Dimensions | null> {
  const start = await source.read(0, 2);
  if (start[0] !== 0xff || start[1] !== 0xd8) return null;
  let at = 2;
  for (let segment = 0; segment < MAX_JPEG_SEGMENTS; segment++) {
    const head = await source.read(at, 9);
    if (head.length < 2 || head[0] !== 0xff) return null;
    const marker = head[1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // markers without a length
      continue;
    }
    if (marker === 0xd9 || marker === 0xda || head.length < 4) return null; // image data before any frame
    if (isFrameMarker(marker)) return head.length < 9 ? null : valid(head.readUInt16BE(7), head.readUInt16BE(5));
    at += 2 + head.readUInt16BE(2);
  }
  return null;
}

export async function pngDimensions(source: ByteSource): Promise<Dimensions | null> {
  const head = await source.read(0, 24);
  if (head.length < 24 || head.toString('latin1', 12, 16) !== 'IHDR') return null;
  return valid(head.readUInt32BE(16), head.readUInt32BE(20));
}

export async function webpDimensions(source: ByteSource): Promise<Dimensions | null> {
  const head = await source.read(0, 30);
  if (head.length < 30 || head.toString('latin1', 0, 4) !== 'RIFF' || head.toString('latin1', 8, 12) !== 'WEBP') return null;
  switch (head.toString('latin1', 12, 16)) {
    case 'VP8 ':
      if (head[23] !== 0x9d || head[24] !== 0x01 || head[25] !== 0x2a) return null;
      return valid(head.readUInt16LE(26) & 0x3fff, head.readUInt16LE(28) & 0x3fff);
    case 'VP8L': {
      if (head[20] !== 0x2f) return null;
      const bits = head.readUInt32LE(21);
      return valid((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
    }
    case 'VP8X':
      return valid(head.readUIntLE(24, 3) + 1, head.readUIntLE(27, 3) + 1);
    default:
      return null;
  }
}

interface Box {
  type: string;
  /** Where the box's content starts and ends. */
  start: number;
  end: number;
}

async function* boxes(source: ByteSource, from: number, to: number): AsyncGenerator<Box> {
  let at = from;
  while (at + 8 <= to) {
    const head = await source.read(at, 16);
    if (head.length < 8) return;
    let size = head.readUInt32BE(0);
    let headerSize = 8;
    if (size === 1) {
      if (head.length < 16) return;
      size = Number(head.readBigUInt64BE(8));
      headerSize = 16;
    } else if (size === 0) size = to - at;
    if (size < headerSize) return;
    yield { type: head.toString('latin1', 4, 8), start: at + headerSize, end: Math.min(to, at + size) };
    at += size;
  }
}

async function childBox(source: ByteSource, parent: Box, type: string, skip = 0): Promise<Box | null> {
  for await (const box of boxes(source, parent.start + skip, parent.end)) if (box.type === type) return box;
  return null;
}

/**
 * The largest `ispe` (image spatial extent) of a HEIF file: the primary picture, or the grid that
 * its tiles make up, is the largest item a decoder is asked for.
 */
export async function heifDimensions(source: ByteSource): Promise<Dimensions | null> {
  let meta: Box | null = null;
  for await (const box of boxes(source, 0, Number.MAX_SAFE_INTEGER)) {
    if (box.type === 'meta') {
      meta = box;
      break;
    }
  }
  if (!meta) return null;
  // "meta" is a full box: version and flags come before its children.
  const iprp = await childBox(source, meta, 'iprp', 4);
  const ipco = iprp && (await childBox(source, iprp, 'ipco'));
  if (!ipco) return null;
  let largest: Dimensions | null = null;
  for await (const box of boxes(source, ipco.start, ipco.end)) {
    if (box.type !== 'ispe') continue;
    const data = await source.read(box.start, 12);
    if (data.length < 12) continue;
    const found = valid(data.readUInt32BE(4), data.readUInt32BE(8));
    if (found && (!largest || found.width * found.height > largest.width * largest.height)) largest = found;
  }
  return largest;
}

const READERS = { jpeg: jpegDimensions, png: pngDimensions, webp: webpDimensions, heif: heifDimensions };

/** The size of a picture of `kind` from its encoded bytes, or null when they do not say it. */
export function pictureDimensions(kind: keyof typeof READERS, source: ByteSource): Promise<Dimensions | null> {
  return READERS[kind](source);
}
