/*
 * Checks how the PDF reader counts, reads and draws pages, and how it refuses documents that cost
 * too much. Each test makes a reader with its own limits, writes generated documents to a shared
 * temporary folder, and closes the reader in a finally block so that a failed check leaves no
 * worker behind. Refusals arrive as rejections with a reason, and some tests then read a small
 * document with the same reader to show it still works.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PdfRefused } from '../../src/pdf/pool.js';
import { PdfReader } from '../../src/pdf/reader.js';
import sharp from 'sharp';
import { DecodeBudget } from '../../src/files/decodeBudget.js';
import { hugeImagePdf, makePdf, manyLinesPdf, textPdf } from '../fixtures/pdfs.js';
import { jpegImagesPdf } from '../fixtures/hostileImages.js';

let dir: string;
/**
 * Takes a promise as well, so the PDF builders can be passed without awaiting them. A name used
 * twice overwrites the earlier file, which the test of a rewritten file relies on.
 */
const file = async (name: string, bytes: Buffer | Promise<Buffer>) => {
  const at = path.join(dir, name);
  await writeFile(at, await bytes);
  return at;
};
/**
 * With a single worker, a document read after a refused one cannot be served by another, idle
 * worker. The options come last, so a test overrides just the limits it is about.
 */
const reader = (options: Partial<ConstructorParameters<typeof PdfReader>[0]> = {}) =>
  new PdfReader({ workers: 1, pageBudgetMs: 1000, workerMemoryMb: 256, maxImageMegapixels: 25, renderLongSide: 1600, ...options });

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'pdf-reader-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('the PDF reader', () => {
  it('refuses a page over its budget, then reads the next document on a new thread', async () => {
    const pdf = reader();
    try {
      const costly = await file('lines.pdf', manyLinesPdf(300_000));
      await expect(pdf.countPages(costly, 10)).rejects.toMatchObject({ reason: 'too-complex' });
      await expect(pdf.readPage(costly, 0)).rejects.toBeInstanceOf(PdfRefused);
      const plain = await file('plain.pdf', textPdf(['Le chat dort.']));
      expect(await pdf.readPage(plain, 0)).toEqual({ page: { kind: 'text', text: 'Le chat dort.' }, pages: 1 });
    } finally {
      await pdf.close();
    }
  });

  it('reads every page in order, and a file written anew at the same path as the new one', async () => {
    const pdf = reader();
    try {
      const at = await file('pages.pdf', makePdf([{ text: ['Page un.'] }, { text: ['Page deux.'] }, { text: ['Page trois.'] }]));
      const seen: string[] = [];
      await pdf.forEachPage(at, async (page, index) => {
        // A page that is not text shows its kind instead, so a wrongly drawn page would read
        // "0:picture" in the failure.
        seen.push(`${index}:${page.kind === 'text' ? page.text : page.kind}`);
      });
      expect(seen).toEqual(['0:Page un.', '1:Page deux.', '2:Page trois.']);
      expect(await pdf.readPage(at, 0)).toEqual({ page: { kind: 'text', text: 'Page un.' }, pages: 3 });
      // Two pages now stand where three stood. A result remembered by path alone would still give
      // "Page deux." and 3 pages.
      await file('pages.pdf', makePdf([{ text: ['Autre page.'] }, { text: ['Fin.'] }]));
      expect(await pdf.readPage(at, 1)).toEqual({ page: { kind: 'text', text: 'Fin.' }, pages: 2 });
      // Index 2 is past the end of the new file. Indexes count from 0 but the page in a refusal
      // counts from 1, hence 3.
      await expect(pdf.readPage(at, 2)).rejects.toMatchObject({ reason: 'unreadable', page: 3 });
    } finally {
      await pdf.close();
    }
  });

  it('refuses a document that needs more memory than a thread has', async () => {
    // Running out of time and running out of memory give the same reason, so the page budget is
    // raised to a minute to let the 64 MB limit strike first.
    const pdf = reader({ workerMemoryMb: 64, pageBudgetMs: 60_000 });
    try {
      await expect(pdf.countPages(await file('lines-big.pdf', manyLinesPdf(1_000_000)), 10)).rejects.toMatchObject({ reason: 'too-complex' });
    } finally {
      await pdf.close();
    }
  }, 60_000);

  it('draws a page without text at the recognition size, whatever the page size', async () => {
    const doc = await PDFDocument.create();
    doc.addPage([14_400, 7_200]).drawRectangle({ x: 100, y: 100, width: 5000, height: 3000 });
    const pdf = reader();
    try {
      const { page } = await pdf.readPage(await file('poster.pdf', Buffer.from(await doc.save())), 0);
      // The long side is brought to renderLongSide: 14,400 / 9 = 1600, and 7,200 / 9 = 800. At one
      // pixel per point the page would take over 100 megapixels.
      expect(page).toMatchObject({ kind: 'picture', width: 1600, height: 800 });
      // Four bytes per pixel, with no padding. The condition is there for the type checker; the
      // kind is already asserted above.
      if (page.kind === 'picture') expect(page.rgba.length).toBe(1600 * 800 * 4);
    } finally {
      await pdf.close();
    }
  });

  it('refuses an embedded image over the pixel limit without decoding it', async () => {
    const pdf = reader({ maxImageMegapixels: 1 });
    try {
      await expect(pdf.countPages(await file('big-image.pdf', hugeImagePdf(1001, 1000)), 10)).rejects.toMatchObject({ reason: 'image-too-large', page: 1 });
      // 1000 × 1000 is exactly one megapixel and passes, while 1001 × 1000 does not: the limit
      // itself is still allowed.
      expect(await pdf.countPages(await file('fine-image.pdf', hugeImagePdf(1000, 1000)), 10)).toBe(1);
    } finally {
      await pdf.close();
    }
  });

  it('stops a document whose images, all on one page, take more than the whole decode budget, and frees its thread', async () => {
    const budget = new DecodeBudget(64, 10_000);
    const pdf = reader({ budget, pageBudgetMs: 20_000 });
    try {
      // Each image has 16 megapixels, under the reader's limit of 25, so the refusal has to come
      // from the three together and its reason is not "image-too-large".
      const image = await sharp({ create: { width: 4000, height: 4000, channels: 3, background: '#eeeeee' } }).jpeg().toBuffer();
      const heavy = await file('heavy.pdf', jpegImagesPdf([image, image, image], 4000));
      await expect(pdf.countPages(heavy, 10)).rejects.toMatchObject({ reason: 'too-complex' });
      // What the refused document had taken must be given back, or later documents sharing this
      // budget would find less of it.
      expect(budget.inUseMb()).toBe(0);
      // The next document is read as usual.
      expect(await pdf.countPages(await file('after-heavy.pdf', textPdf(['Bonjour'])), 10)).toBe(1);
    } finally {
      await pdf.close();
    }
  }, 60_000);

  it('refuses a document built to make the image scan walk for long (more image streams than any homework shows)', async () => {
    // Many image streams with their length elsewhere and no end, then a run of unmatched ">>".
    const parts = ['%PDF-1.4\n'];
    for (let i = 0; i < 50_000; i++) parts.push('<< /Subtype /Image /Width 10 /Height 10 /Length 9 0 R /Filter /DCTDecode >>\nstream\n\xff\xd8\xff');
    parts.push(`${'>>'.repeat(100_000)}\nstream\n`);
    const pdf = reader();
    try {
      // With latin1, "\xff" is written as one byte. UTF-8 would make two of it and spoil the JPEG
      // start bytes after each stream.
      await expect(pdf.measureImages(await file('walk.pdf', Buffer.from(parts.join(''), 'latin1')))).rejects.toMatchObject({ reason: 'too-complex' });
    } finally {
      await pdf.close();
    }
  });
});
