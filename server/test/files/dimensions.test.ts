/*
 * Checks that pictureDimensions finds the width and height of a picture in its encoded bytes.
 * Generated pictures are compared with what sharp reports for the same data, altered ones with the
 * size written into their header, and damaged ones must give null.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { bufferSource, pictureDimensions } from '../../src/files/dimensions.js';
import { FRENCH_TEXT, heicPicture } from '../fixtures/pictures.js';
import { heifClaiming, jpegClaiming } from '../fixtures/hostileImages.js';

/**
 * Awaited at module level because skipIf needs the answer while the tests are being declared; a
 * falsy value skips the HEIC test.
 */
const heic = await heicPicture(FRENCH_TEXT);
function picture(format: 'jpeg' | 'png' | 'webp', width: number, height: number, options: { lossless?: boolean; alpha?: boolean } = {}) {
  const canvas = sharp({ create: { width, height, channels: options.alpha ? 4 : 3, background: '#336699' } });
  return canvas.toFormat(format, format === 'webp' ? { lossless: options.lossless } : {}).toBuffer();
}

describe('picture sizes read from the encoded data', () => {
  it.each([
    { name: 'baseline JPEG', kind: 'jpeg', bytes: () => picture('jpeg', 641, 479) },
    { name: 'progressive JPEG', kind: 'jpeg', bytes: () => sharp({ create: { width: 300, height: 901, channels: 3, background: '#000' } }).jpeg({ progressive: true }).toBuffer() },
    { name: 'PNG', kind: 'png', bytes: () => picture('png', 1203, 77) },
    { name: 'lossy WebP', kind: 'webp', bytes: () => picture('webp', 640, 481) },
    { name: 'lossless WebP', kind: 'webp', bytes: () => picture('webp', 333, 222, { lossless: true }) },
    { name: 'WebP with alpha (VP8X)', kind: 'webp', bytes: () => picture('webp', 517, 300, { alpha: true }) },
  ] as const)('$name: the same size as the decoder sees', async ({ kind, bytes }) => {
    // The expected size comes from sharp and not from the numbers in the table, so the two readers
    // are compared on identical bytes.
    const data = await bytes();
    const { width, height } = await sharp(data).metadata();
    expect(await pictureDimensions(kind, bufferSource(data))).toEqual({ width, height });
  });

  it.skipIf(!heic)('HEIC: the size of its image extent', async () => {
    const { width, height } = await sharp(heic!).metadata();
    expect(await pictureDimensions('heif', bufferSource(heic!))).toEqual({ width, height });
    // The same photo with a changed extent must report the changed size, which shows that the
    // number is read from the container.
    expect(await pictureDimensions('heif', bufferSource(heifClaiming(heic!, 10500, 10500)))).toEqual({ width: 10500, height: 10500 });
  });

  it('the frame header, not the file size, gives a JPEG its size', async () => {
    const lying = await jpegClaiming(30000, 30000);
    // Under 2000 bytes that claim 900 megapixels: the length of a file says nothing about the
    // memory its decoding would take.
    expect(lying.length).toBeLessThan(2000);
    expect(await pictureDimensions('jpeg', bufferSource(lying))).toEqual({ width: 30000, height: 30000 });
  });

  it.each([
    { name: 'a JPEG cut before its frame header', kind: 'jpeg', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]) },
    { name: 'a PNG without IHDR', kind: 'png', bytes: Buffer.from('\x89PNG\r\n\x1a\n\0\0\0\rXXXX', 'latin1') },
    { name: 'a RIFF that is not a picture', kind: 'webp', bytes: Buffer.from('RIFF\0\0\0\0WEBPVP8Zxxxxxxxxxxxxxxxxxx', 'latin1') },
    { name: 'a HEIF without meta box', kind: 'heif', bytes: Buffer.from('\0\0\0\x10ftypheic\0\0\0\0', 'latin1') },
  ] as const)('$name: no size', async ({ kind, bytes }) => {
    // Damaged data must resolve to null and not throw. The JPEG, for instance, announces a 16-byte
    // segment and ends right there.
    expect(await pictureDimensions(kind, bufferSource(bytes))).toBeNull();
  });
});
