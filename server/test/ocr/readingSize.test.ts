/*
 * Checks which long side `readingLongSide` picks for a stored photo. Pages are rendered, saved as
 * JPEGs in a temporary folder and passed by path; the answer is 1600 for large dark print on plain
 * paper and `undefined`, meaning the photo's own size, in the other cases tried.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readingLongSide } from '../../src/ocr/readingSize.js';
import { notebookPhoto, type Paper } from '../fixtures/notebook.js';
import { FRENCH_TEXT } from '../fixtures/pictures.js';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'reading-size-'));
});
afterAll(async () => rm(dir, { recursive: true, force: true }));

/**
 * The text is repeated and a calculation added, so that the page carries more lines of print,
 * figures among them.
 */
const LINES = [...FRENCH_TEXT, ...FRENCH_TEXT, 'Calcul : 12,5 - 3 = 9,5'];

/** A stored photo of a page: 2400 px on its long side, the print `fontSize` mm high. */
async function page(paper: Paper, fontSize: number, ink?: string): Promise<string> {
  const photo = await notebookPhoto(LINES, { paper, fontSize, ...(ink ? { ink } : {}) });
  // The name holds all three parameters, so different pages never overwrite each other; the same
  // parameters write the same file again. "blue" merely labels the default ink.
  const file = path.join(dir, `${paper}-${fontSize}-${ink ?? 'blue'}.jpg`);
  await writeFile(file, await sharp(photo).resize({ width: 2400, height: 2400, fit: 'inside' }).jpeg({ quality: 85 }).toBuffer());
  return file;
}

describe('the size a photo is read at', () => {
  // `make` is a function because this table is built while tests are collected, before `beforeAll`
  // has set `dir`. The rows vary print height, ruling and ink in turn: 9 mm print gives 1600 on
  // plain paper but `undefined` once the paper is ruled.
  it.each([
    { name: 'large dark print on plain paper', make: () => page('white', 9, '#1a1a1a'), expected: 1600 },
    { name: 'small dark print on plain paper', make: () => page('white', 3.5, '#1a1a1a'), expected: undefined },
    { name: 'large print on Seyès ruling', make: () => page('seyes', 9, '#1a1a1a'), expected: undefined },
    { name: 'large print on squared paper', make: () => page('squared', 9, '#1a1a1a'), expected: undefined },
    { name: 'a pupil’s blue pen on plain paper', make: () => page('white', 4.6), expected: undefined },
  ])('$name → $expected', async ({ make, expected }) => {
    expect(await readingLongSide(await make())).toBe(expected);
  });

  it('reads a blank page and a photo already small at their own size', async () => {
    const blank = path.join(dir, 'blank.jpg');
    await writeFile(blank, await sharp({ create: { width: 1800, height: 2400, channels: 3, background: '#f4f4f0' } }).jpeg().toBuffer());
    const small = path.join(dir, 'small.jpg');
    // This is the same print that gets 1600 in the table, but at 1500 px high it is already below
    // that size.
    await writeFile(small, await sharp(await page('white', 9, '#1a1a1a')).resize({ height: 1500 }).jpeg().toBuffer());
    expect([await readingLongSide(blank), await readingLongSide(small)]).toEqual([undefined, undefined]);
  });
});
