/*
 * Runs the Tesseract text recognition on pictures and PDFs made on the fly and checks the words or
 * sums that come back. A test turns fixture lines into bytes, writes them to a numbered file in
 * one temporary folder and hands the path and mime type to a shared recogniser. That recogniser is
 * started once and is given the PDF reader, so PDFs with and without a text layer go through the
 * same call as photos. Comparisons are loose where recognition may vary, and exact for a text
 * layer or a blank page.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { createTesseractOcr, type TesseractOcr } from '../../src/ocr/tesseract.js';
import { createPdfReader } from '../../src/pdf/index.js';
import { makePdf, scannedPdf, textPdf } from '../fixtures/pdfs.js';
import { notebookPhoto, type NotebookOptions } from '../fixtures/notebook.js';
import { FRENCH_TEXT, SUMS, textPicture } from '../fixtures/pictures.js';

let dir: string;
let ocr: TesseractOcr;
let count = 0;

async function file(bytes: Buffer, ext: 'jpg' | 'pdf'): Promise<string> {
  // The counter goes up before the first await, so pages written at the same time still get
  // different names: page-1.jpg, then page-2.pdf.
  const target = path.join(dir, `page-${++count}.${ext}`);
  await writeFile(target, bytes);
  return target;
}

const picture = async (lines: readonly string[]) => ({ path: await file(await textPicture(lines, 'jpeg'), 'jpg'), mime: 'image/jpeg' });
const readText = async (page: { path: string; mime: string }) => (await ocr.extractText(page)).text;
const pdf = async (bytes: Buffer) => ({ path: await file(bytes, 'pdf'), mime: 'application/pdf' });

/** Recognition may differ by a letter here and there; the words that matter must be found. */
function expectWords(text: string, words: readonly string[]) {
  for (const word of words) expect(text).toContain(word);
}

/** Sums are compared without spaces: recognition does not always see the gaps around signs. */
function expectSums(text: string, sums: readonly string[]) {
  // Line breaks go too, so an expected string may run across neighbouring lines and thereby check
  // their order.
  const compact = text.replace(/\s+/g, '');
  for (const sum of sums) expect(compact).toContain(sum);
}

/**
 * The order counts: the sparse page test takes the first four as the words of the first two lines
 * of FRENCH_TEXT.
 */
const STORY_WORDS = ['petit chat', 'canapé', 'élèves', 'dictée', 'maîtresse', 'cahiers'];

const pdfReader = createPdfReader(loadConfig({}));

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'ocr-'));
  // The test with pages read at once sends four of them, more than these two workers can take
  // together.
  ocr = createTesseractOcr({ ocrWorkers: 2 }, pdfReader);
  await ocr.start();
});

afterAll(async () => {
  // The recogniser goes before the PDF reader it was given, and the folder goes last, when neither
  // has a use for its files any more.
  await ocr.close();
  await pdfReader.close();
  await rm(dir, { recursive: true, force: true });
});

describe('text recognition of pictures', () => {
  it('reads French text with its accents', async () => {
    expectWords(await readText(await picture(FRENCH_TEXT)), STORY_WORDS);
  });

  it('trusts a clean printed page, its short words included', async () => {
    // At this size tesseract gives the first "Il" about 50 though it reads it right.
    const lines = ['Dimanche, nous sommes allés chez M. Ferrand, notre voisin.', 'Il nous a montré ses lapins et ses poules.', 'Il a un chat.'];
    const page = { path: await file(await textPicture(lines, 'jpeg', { fontSize: 40 }), 'jpg'), mime: 'image/jpeg' };
    // Calls the recogniser directly, because readText keeps the text and drops unsureLines.
    expect((await ocr.extractText(page)).unsureLines).toEqual([]);
  });

  it('reads sums', async () => {
    // "×" may come out as "x": both are read as a multiplication later on.
    expectSums(await readText(await picture(SUMS)), ['12+7=19', '45-8=37', '7=42']);
  });

  it('reads grey, low-contrast photos of paper', async () => {
    // The linear step maps black 0 to 120 and white 255 to about 184, so ink and paper are only
    // some 64 levels apart. The source is a PNG so that JPEG losses come in once, at the end.
    const grey = await sharp(await textPicture(FRENCH_TEXT, 'png')).linear(0.25, 120).jpeg().toBuffer();
    expectWords(await readText({ path: await file(grey, 'jpg'), mime: 'image/jpeg' }), STORY_WORDS);
  });

  // The lines are fitted to the top of a 1700 × 2400 sheet and the rest is filled with white. The
  // linear step then turns white 255 into about 237, so the paper is light grey, and black into
  // 20.
  it('reads a full page of grey paper with only a few lines on it', async () => {
    // Ink is well under 1 % of such a page: a stretch that clips 1 % of the darkest pixels blackens the paper.
    const sparse = await sharp(await textPicture(FRENCH_TEXT.slice(0, 2), 'png', { fontSize: 40 }))
      .resize(1700, 2400, { fit: 'contain', position: 'top', background: '#ffffff' })
      .linear(0.85, 20)
      .jpeg()
      .toBuffer();
    expectWords(await readText({ path: await file(sparse, 'jpg'), mime: 'image/jpeg' }), STORY_WORDS.slice(0, 4));
  });

  it('reads a photo with a shadow over half of the page', async () => {
    const page = await textPicture(FRENCH_TEXT, 'png');
    // The shadow is drawn at the size of the page, since sharp refuses an overlay larger than the
    // picture below it.
    const { width, height } = await sharp(page).metadata();
    const shadow = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="s">` +
        '<stop offset="0.35" stop-color="#fff"/><stop offset="0.65" stop-color="#555"/></linearGradient></defs>' +
        '<rect width="100%" height="100%" fill="url(#s)"/></svg>',
    );
    // Multiplying by white changes nothing, while #555 leaves a third: paper at 255 stays 255 on
    // the left and drops to 85 on the right. Black ink stays black, so the contrast shrinks across
    // the page.
    const shaded = await sharp(page).composite([{ input: shadow, blend: 'multiply' }]).jpeg().toBuffer();
    expectWords(await readText({ path: await file(shaded, 'jpg'), mime: 'image/jpeg' }), STORY_WORDS);
  });

  it('finds no text on a blank page', async () => {
    const blank = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#ffffff' } }).jpeg().toBuffer();
    // An exact comparison, so a stray character or a leftover line break fails as well.
    expect(await readText({ path: await file(blank, 'jpg'), mime: 'image/jpeg' })).toBe('');
  });

  it('gives each of several pages read at once its own text', async () => {
    const pages = [['Première page du devoir.'], ['Deuxième page : les fractions.'], ['Troisième page, la conjugaison.'], SUMS];
    // Promise.all returns the texts in the order of the pages, whichever finishes first, so
    // texts[i] must belong to pages[i].
    const texts = await Promise.all(pages.map(async (lines) => readText(await picture(lines))));
    expectWords(texts[0]!, ['Première page']);
    expectWords(texts[1]!, ['Deuxième page', 'fractions']);
    expectWords(texts[2]!, ['Troisième page', 'conjugaison']);
    expectSums(texts[3]!, ['12+7=19']);
  });
});

describe('signs of numbers on notebook photos', () => {
  const SUMS_LINES = ['Calcul mental', '45 - 18 = 27', '0,4 x 0,5 = 0,2', '12,5 - 3,75 = 8,75', '7 x 8 = 56'];
  // Without spaces, the second to fourth lines run together as "-5+8=34-9=-5-2x3=-6". The squared
  // paper case expects this from "+8" on, so a middle line that is lost or moved to the end fails
  // it.
  const SIGNED = ['Les nombres relatifs', '-5 + 8 = 3', '4 - 9 = -5', '-2 x 3 = -6', '(-7) - (-2) = -5'];
  const serif = 'Liberation Serif';
  // Pages (and grain seeds) on which the recogniser itself loses the sign or the line.
  it.each<{ name: string; lines: string[]; options: NotebookOptions; sums: string[] }>([
    {
      name: 'a decimal comma between the last two digits of a line',
      lines: SUMS_LINES,
      options: { paper: 'seyes', seed: 20, ink: '#2f55c8', damage: { tilt: 1.2, blur: 1.2, noise: 12, quality: 30, paper: 0.78 } },
      sums: ['=0,2'],
    },
    {
      name: 'minus signs inside brackets, in a serif font',
      lines: SIGNED,
      options: { paper: 'seyes', font: serif, seed: 31, ink: '#3b2a7a', damage: { tilt: -0.9, blur: 1, noise: 14, quality: 40, paper: 0.85 } },
      sums: ['(-7)-(-2)=-5'],
    },
    {
      name: 'a line of a column of sums on squared paper',
      lines: SIGNED,
      options: { paper: 'squared', font: serif, seed: 81, ink: '#3b2a7a', damage: { tilt: -0.9, blur: 1, noise: 14, quality: 40, paper: 0.85 } },
      // In its place between the lines around it.
      sums: ['+8=34-9=-5-2x3=-6', '(-7)-(-2)'],
    },
  ])('keeps $name', async ({ lines, options, sums }) => {
    const text = await readText({ path: await file(await notebookPhoto(lines, options), 'jpg'), mime: 'image/jpeg' });
    // Minus signs and dashes become hyphens and "×" becomes "x", so "(−7) – (−2) = −5" still
    // matches "(-7)-(-2)=-5". What is tested is that a sign is there, not which character it came
    // out as.
    expectSums(text.replace(/[−–—]/g, '-').replace(/×/g, 'x'), sums);
  });
});

describe('text recognition of PDFs', () => {
  it('takes the text layer of a text PDF as it is', async () => {
    const text = await readText(await pdf(await textPdf(FRENCH_TEXT)));
    // Equality instead of a word search: the text layer holds the characters themselves, so
    // accents, spaces and line breaks have to match.
    expect(text).toBe(FRENCH_TEXT.join('\n'));
  });

  it('recognises a scanned PDF', async () => {
    expectWords(await readText(await pdf(await scannedPdf(await textPicture(FRENCH_TEXT, 'jpeg')))), STORY_WORDS);
  });

  it('joins text pages and scanned pages in page order', async () => {
    // The text page sits between two scans. If pages were joined as they finish, it could come out
    // ahead of the scan before it.
    const document = await makePdf([
      { scan: await textPicture(['Exercice un : lis le texte.'], 'jpeg') },
      { text: ['Exercice deux : conjugue le verbe.'] },
      { scan: await textPicture(SUMS, 'jpeg') },
    ]);
    const text = await readText(await pdf(document));
    const compact = text.replace(/\s+/g, '');
    const positions = ['Exerciceun', 'Exercicedeux', '12+7=19'].map((w) => compact.indexOf(w));
    // Needed before the order check: a missing page gives -1, and positions such as [-1, 20, 50]
    // are already sorted.
    expect(positions.every((p) => p >= 0)).toBe(true);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // The comparator makes it numeric; by default 100 would sort before 20.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });
});
