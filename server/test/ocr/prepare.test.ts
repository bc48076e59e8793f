import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { prepareForRecognition } from '../../src/ocr/prepare.js';
import { notebookPhoto } from '../fixtures/notebook.js';
import { FRENCH_TEXT } from '../fixtures/pictures.js';

// Each recognition worker keeps the memory of the largest page it has read: a page handed over in
// colour costs it four bytes a pixel in every copy, a grey one a single byte.
describe('pages prepared for recognition', () => {
  it.each([
    { name: 'a colour photo at full size', longSide: undefined, expected: 2400 },
    { name: 'a colour photo of large print', longSide: 1600, expected: 1600 },
  ])('$name comes out as a grey PNG of one channel, $expected px on its long side', async ({ longSide, expected }) => {
    const photo = await sharp(await notebookPhoto(FRENCH_TEXT, { paper: 'seyes', fontSize: 6 }))
      .resize({ width: 2400, height: 2400, fit: 'inside' })
      .jpeg()
      .toBuffer();
    const prepared = await sharp(await prepareForRecognition(photo, undefined, longSide)).metadata();
    expect({ format: prepared.format, channels: prepared.channels, longSide: Math.max(prepared.width, prepared.height) }).toEqual({
      format: 'png',
      channels: 1,
      longSide: expected,
    });
  });

  it('turns the RGBA pixels of a rendered PDF page into one grey channel', async () => {
    const { data, info } = await sharp(await notebookPhoto(FRENCH_TEXT, { paper: 'white', fontSize: 6 }))
      .resize({ width: 1200 })
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const prepared = await sharp(await prepareForRecognition(data, { width: info.width, height: info.height, channels: 4 })).metadata();
    expect([prepared.channels, prepared.width]).toEqual([1, 1200]);
  });
});
