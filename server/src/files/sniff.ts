/** The kinds of upload the service takes, told apart by their first bytes (never by name or declared type). */
export type UploadKind = 'jpeg' | 'png' | 'webp' | 'heif' | 'pdf';

/** How many leading bytes `sniffKind` needs. */
export const SNIFF_BYTES = 32;

// Major and compatible brands of HEIF pictures (HEVC-coded "heic" family, generic "mif1", AV1-coded "avif").
const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs', 'mif1', 'msf1', 'avif', 'avis']);

function startsWith(head: Uint8Array, bytes: readonly number[], offset = 0): boolean {
  if (head.length < offset + bytes.length) return false;
  return bytes.every((b, i) => head[offset + i] === b);
}

function ascii(head: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...head.subarray(from, to));
}

function isHeif(head: Uint8Array): boolean {
  if (head.length < 16 || ascii(head, 4, 8) !== 'ftyp') return false;
  const boxSize = ((head[0]! << 24) | (head[1]! << 16) | (head[2]! << 8) | head[3]!) >>> 0;
  const end = Math.min(head.length, boxSize);
  if (HEIF_BRANDS.has(ascii(head, 8, 12))) return true;
  // Brands after the minor version (bytes 12-15) are the compatible ones.
  for (let at = 16; at + 4 <= end; at += 4) {
    if (HEIF_BRANDS.has(ascii(head, at, at + 4))) return true;
  }
  return false;
}

/** The kind of a file from its first bytes, or null when it is none the service takes. */
export function sniffKind(head: Uint8Array): UploadKind | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'webp';
  if (ascii(head, 0, 5) === '%PDF-') return 'pdf';
  if (isHeif(head)) return 'heif';
  return null;
}
