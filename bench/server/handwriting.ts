/**
 * Recognition of handwriting-like pages: the character error rate of the service's offline reader
 * (tesseract.js with its page preparation) and of Debian's `tesseract` command, in the same run, on
 * pages of French homework rendered in the handwriting fonts of Debian's font packages
 * (fonts-dkg-handwriting, fonts-breip, fonts-femkeklaver, fonts-rufscript, fonts-dancingscript,
 * fonts-kristi, fonts-klee, fonts-kaushanscript), slightly tilted as photos are; then the same texts
 * in print, where the reader must lose nothing.
 * Goal: the reader's rate at most 0.75 × the command's on handwriting, no loss on print.
 * Run as root with apt-get, the bench installs the font packages it is missing; without the fonts
 * or the command, it says so and skips that figure.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { loadConfig } from '../../server/src/config.js';
import type { OcrPage } from '../../server/src/ocr/ocr.js';
import { createTesseractOcr } from '../../server/src/ocr/tesseract.js';
import { createPdfReader } from '../../server/src/pdf/index.js';
import { installDebianPackages } from './_debian.js';
import { goal } from './_goals.js';
import { COMMAND_MISSING, commandAvailable, commandTexts, errorRate, installedFonts } from './_recognition.js';

const FONT_PACKAGES = [
  'fonts-dkg-handwriting',
  'fonts-breip',
  'fonts-femkeklaver',
  'fonts-rufscript',
  'fonts-dancingscript',
  'fonts-kristi',
  'fonts-klee',
  'fonts-kaushanscript',
];
const FONTS = ['DkgHandwriting', 'Breip', 'femkeklaver', 'Rufscript', 'Dancing Script', 'Kristi', 'Klee One', 'Kaushan Script'];
const PRINT_FONT = 'DejaVu Sans';

const TEXTS: string[][] = [
  ['Lundi 3 mars', 'Dictée : le petit chat dort', 'sur le canapé du salon.', 'Les élèves écrivent bien.'],
  ['Calcul mental', '12 + 7 = 19', '45 - 8 = 37', '6 x 7 = 42', '81 : 9 = 9'],
  ['Conjugaison', 'Je finis mes devoirs.', 'Tu choisis un livre.', 'Nous grandissons vite.'],
  ['Problème', 'Marie achète 3 cahiers', 'à 2,50 euros chacun.', 'Elle paie 7,50 euros.'],
  ['Sciences', "L'eau bout à cent degrés.", 'La glace fond au soleil.', 'Les plantes boivent.'],
];

interface Page {
  file: OcrPage;
  truth: string;
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A photographed page: lines in the font on off-white paper, turned a little, as a JPEG. */
async function renderPage(lines: string[], font: string, tilt: number, file: string): Promise<void> {
  const size = 64;
  const lineHeight = Math.round(size * 1.8);
  const [width, height] = [1500, lineHeight * (lines.length + 1)];
  const texts = lines
    .map((line, i) => `<text x="${size}" y="${lineHeight * (i + 1)}" font-family="${font}" font-size="${size}" fill="#20244a">${escapeXml(line)}</text>`)
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#f7f5ee"/>${texts}</svg>`;
  const picture = await sharp(Buffer.from(svg)).rotate(tilt, { background: '#f7f5ee' }).jpeg({ quality: 88 }).toBuffer();
  await writeFile(file, picture);
}

function errorRateOf(pages: Page[], texts: string[]): number {
  return errorRate(pages.map((p) => p.truth), texts);
}

const dir = await mkdtemp(path.join(os.tmpdir(), 'pupitra-bench-handwriting-'));
// Pictures only: the PDF threads stand by unused.
const pdf = createPdfReader(loadConfig({}));
const ocr = createTesseractOcr({ ocrWorkers: Math.max(1, Math.min(4, os.availableParallelism() - 1)) }, pdf);
try {
  await installDebianPackages(FONT_PACKAGES).catch(() => undefined);
  const fonts = await installedFonts(FONTS);
  const makePages = async (font: string, index: number): Promise<Page[]> =>
    Promise.all(
      TEXTS.map(async (lines, i) => {
        const file = path.join(dir, `${index}-${i}.jpg`);
        await renderPage(lines, font, [0, 1.5, -2, 0.8, -1][i]!, file);
        return { file: { path: file, mime: 'image/jpeg' }, truth: lines.join('\n') };
      }),
    );
  const handwriting = (await Promise.all(fonts.map((font, i) => makePages(font, i)))).flat();
  const print = await makePages(PRINT_FONT, fonts.length);
  const native = await commandAvailable();

  const ours = (pages: Page[]) => Promise.all(pages.map(async (p) => (await ocr.extractText(p.file)).text));
  const command = (pages: Page[]) => commandTexts(pages.map((p) => p.file.path));

  const report = async (label: string, pages: Page[]) => {
    const rateOurs = errorRateOf(pages, await ours(pages));
    const line = `  ${label.padEnd(32)} ours ${rateOurs.toFixed(3)}`;
    if (!native) return { rateOurs, line: `${line}   ${COMMAND_MISSING}` };
    const rateCommand = errorRateOf(pages, await command(pages));
    return { rateOurs, rateCommand, line: `${line}   tesseract command ${rateCommand.toFixed(3)}   ratio ${(rateOurs / rateCommand).toFixed(2)}` };
  };

  console.log('Character error rate (lower is better)');
  if (handwriting.length === 0) {
    console.log(`  handwriting: no handwriting font installed (apt-get install ${FONT_PACKAGES.join(' ')}) — figure skipped`);
  } else {
    const hand = await report(`handwriting (${handwriting.length} pages, ${fonts.length} fonts)`, handwriting);
    const verdict = hand.rateCommand === undefined ? '' : ` (goal ≤ 0.75: ${goal('handwriting rate / command', hand.rateOurs / hand.rateCommand, { atMost: 0.75 })})`;
    console.log(`${hand.line}${verdict}`);
  }
  const printed = await report(`print (${print.length} pages)`, print);
  const verdict =
    printed.rateCommand === undefined ? '' : ` (goal: no loss against the command: ${goal('print rate', printed.rateOurs, { atMost: printed.rateCommand })})`;
  console.log(`${printed.line}${verdict}`);
} finally {
  await ocr.close();
  await pdf.close();
  await rm(dir, { recursive: true, force: true });
}
