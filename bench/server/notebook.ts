/**
 * Exercise-book pages photographed badly: the same homework texts written on Seyès paper (blue and
 * violet), on squared paper and on white paper, each page with phone-photo damage (tilt, blur,
 * grain, JPEG quality 25–40, grey paper), read by the service's offline reader and by Debian's
 * `tesseract` command in the same run. Then the pages where recognition is hardest on plain paper —
 * faint small print, damaged photos, handwriting fonts — against the same command.
 * Goals: on ruled paper, character errors at most 1.2 × those of the same pages on white paper;
 * decimal commas and minus signs kept in at least 0.98 of the numbers that have them; on the hard
 * plain pages, no more errors than the command. The signed numbers kept when the same sums are
 * written in a handwriting font are printed to be watched, without a goal.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../../server/src/config.js';
import { prepareForRecognition } from '../../server/src/ocr/prepare.js';
import { createTesseractOcr } from '../../server/src/ocr/tesseract.js';
import { createPdfReader } from '../../server/src/pdf/index.js';
import { notebookPhoto, type Damage, type NotebookOptions, type Paper } from '../../server/test/fixtures/notebook.js';
import { goal } from './_goals.js';
import { COMMAND_MISSING, commandAvailable, commandTexts, errorRate, installedFonts } from './_recognition.js';

const TEXTS: string[][] = [
  ['Lundi 4 janvier', 'Dictée : les oiseaux', 'Ils sont très contents car il fait beau.', 'Les enfants jouent dans la cour.', 'La maîtresse sourit.'],
  ['Calcul mental', '45 - 18 = 27', '0,4 x 0,5 = 0,2', '12,5 - 3,75 = 8,75', '7 x 8 = 56', '100 - 36 = 64'],
  ['Problème', 'Léa achète 3 cahiers à 2,40 euros.', 'Elle paie 3 x 2,40 = 7,20 euros.', 'Il lui reste 10 - 7,20 = 2,80 euros.'],
  ['Les nombres relatifs', '-5 + 8 = 3', '4 - 9 = -5', '-2 x 3 = -6', '(-7) - (-2) = -5'],
  ['Conjugaison', 'Nous finissons nos devoirs.', 'Vous prenez le bus à 8 h 15.', 'Elles ont mangé une pomme.', 'Tu as fini ton goûter ?'],
  ['Géométrie', 'Le périmètre mesure 12,6 cm.', 'La longueur vaut 3,25 m.', 'Le rayon est de 1,75 m.', 'Calcule 15,3 - 4,8.'],
  ['Fractions', '3/4 + 1/4 = 1', '5/6 : 10/3 = 1/4', '2/3 × 3/5 = 2/5', 'A = 5 + 3 × 4 = 17'],
  ['Soustractions', '1 000 − 275 = 725', '84,6 − 9,75 = 74,85', '−3 − 4 = −7', '6 × (−2) = −12'],
  ["Lecture", "Le loup s'approcha de la maison.", 'Les trois petits cochons avaient peur.', 'Ils se cachèrent sous la table.', 'Quelle histoire !'],
  // Commas and minus signs at the end of lines, where a crop or the margin would take them.
  ['Nombres décimaux', 'Le cahier coûte 4,50 euros et le livre 13,5', 'On retire 0,75 :', '13,5 - 0,75 = 12,75', 'La température passe de 3 °C à -4,5'],
  // Signs inside brackets, decimals among them.
  ['Avec des parenthèses', '(-3,5) + (-1,5) = -5', '8 - (-2) = 10', '(-4) × (-0,5) = 2', 'Le résultat est -2,5'],
];

// One damage per text: every paper gets the same one, so the ruling is what differs.
const DAMAGE: Damage[] = [
  { tilt: -1.8, blur: 0.8, noise: 8, quality: 25, paper: 0.82 },
  { tilt: 1.2, blur: 1.2, noise: 12, quality: 30, paper: 0.78 },
  { tilt: 0.6, blur: 0.6, noise: 6, quality: 35, paper: 0.9 },
  { tilt: -0.9, blur: 1.0, noise: 14, quality: 40, paper: 0.85 },
  { tilt: 2.0, blur: 1.4, noise: 10, quality: 28, paper: 0.75 },
  { tilt: -0.4, blur: 0.9, noise: 9, quality: 33, paper: 0.88 },
  { tilt: 1.6, blur: 1.1, noise: 11, quality: 26, paper: 0.8 },
  { tilt: -1.3, blur: 0.7, noise: 13, quality: 38, paper: 0.76 },
  { tilt: 0.3, blur: 1.3, noise: 7, quality: 31, paper: 0.86 },
  { tilt: -1.1, blur: 1.1, noise: 12, quality: 27, paper: 0.79 },
  { tilt: 1.4, blur: 0.8, noise: 10, quality: 34, paper: 0.83 },
];

// Pens of pupils, one per text: a dark blue pen, a blue ballpoint (paler, nearer the ruling's
// colour), black, a violet felt pen.
const INKS = ['#1d2b82', '#2f55c8', '#222222', '#3b2a7a'];

const PRINT_FONTS = ['DejaVu Sans', 'Liberation Serif'];
const HANDWRITING_FONTS = ['DkgHandwriting', 'Breip', 'Dancing Script', 'Kristi'];

interface Page {
  file: string;
  truth: string;
}

/**
 * The numbers of a text whose decimal comma or minus sign can be lost: each decimal number ("0,4")
 * and each subtraction or negative number with what it applies to ("45 - 18", "-5", "- (-2)").
 */
function signedNumbers(text: string): string[] {
  return compactLines(text).flatMap((line) => [...line.matchAll(/\d+,\d+|(?:\d|\))?-\(?\d+(?:,\d+)?/g)].map((m) => m[0]));
}

/** Each line without its spaces, signs in one form: a number is looked for within its line. */
const compactLines = (text: string) => sameSigns(text).split('\n').map((line) => line.replace(/\s+/g, ''));

/** A sign may be read in either of its written forms ("−" or "-", "×" or "x"): the service takes both. */
const sameSigns = (text: string) => text.replace(/[−–]/g, '-').replace(/×/g, 'x');

/** Spaces around the signs of a calculation are not characters a reader must get right. */
const withoutSignSpaces = (text: string) => sameSigns(text).replace(/[ \t]*([=+x:/-])[ \t]*(?=[\d(-])/g, '$1');

/** Character errors, spaces around signs aside. */
const errors = (pages: readonly Page[], texts: readonly string[]) =>
  errorRate(pages.map((p) => withoutSignSpaces(p.truth)), texts.map(withoutSignSpaces));

/** Share of the signed numbers of the truths found as they are in the texts read. */
function numbersKept(pages: readonly Page[], texts: readonly string[]): { kept: number; total: number } {
  let [kept, total] = [0, 0];
  pages.forEach((page, i) => {
    const read = compactLines(texts[i]!).join('\n');
    for (const number of signedNumbers(page.truth)) {
      total++;
      if (read.includes(number)) kept++;
    }
  });
  return { kept, total };
}

const dir = await mkdtemp(path.join(os.tmpdir(), 'pupitra-bench-notebook-'));
const pdf = createPdfReader(loadConfig({}));
const ocr = createTesseractOcr({ ocrWorkers: Math.max(1, Math.min(4, os.availableParallelism() - 1)) }, pdf);
let count = 0;

async function photographed(lines: string[], options: NotebookOptions): Promise<Page> {
  const file = path.join(dir, `page-${++count}.jpg`);
  await writeFile(file, await notebookPhoto(lines, { seed: count, ...options }));
  return { file, truth: lines.join('\n') };
}

interface PaperSet {
  label: string;
  paper: Paper;
  lineSpacing?: number;
  /** The set of white pages it is measured against: the same texts in the same places. */
  against?: string;
}

// Squared pages are written every 10 mm, Seyès ones every 8 mm: each is set against white paper
// written the same way, so that the ruling is all that differs.
const SETS: PaperSet[] = [
  { label: 'white', paper: 'white' },
  { label: 'seyes', paper: 'seyes', against: 'white' },
  { label: 'seyes-violet', paper: 'seyes-violet', against: 'white' },
  { label: 'squared', paper: 'squared', against: 'white, 10 mm' },
  { label: 'white, 10 mm', paper: 'white', lineSpacing: 10 },
];

const pagesOn = ({ paper, lineSpacing }: PaperSet, font: string) =>
  Promise.all(TEXTS.map((lines, i) => photographed(lines, { paper, font, lineSpacing, ink: INKS[i % INKS.length]!, damage: DAMAGE[i]! })));

const ours = (pages: readonly Page[]) => Promise.all(pages.map(async (p) => (await ocr.extractText({ path: p.file, mime: 'image/jpeg' })).text));

/** Preparation of a page alone (no recognition), one page at a time: milliseconds per page. */
async function preparationTime(pages: readonly Page[]): Promise<void> {
  const times: number[] = [];
  for (const page of pages) {
    const start = performance.now();
    await prepareForRecognition(page.file);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)]!;
  console.log(`  preparation of a ruled page: median ${median.toFixed(0)} ms, slowest ${times.at(-1)!.toFixed(0)} ms (${times.length} pages)`);
}

/**
 * The pages with signed numbers written in a handwriting font, on each paper: how many of their
 * numbers keep their comma or minus sign (a figure to watch; the goal is set on print).
 */
async function signsInHandwriting(font: string | undefined): Promise<void> {
  if (!font) return;
  const texts = TEXTS.map((lines, i) => ({ lines, damage: DAMAGE[i]! })).filter(({ lines }) => signedNumbers(lines.join('\n')).length > 0);
  const kept: string[] = [];
  for (const paper of ['white', 'seyes', 'squared'] as const) {
    const pages = await Promise.all(
      texts.map(({ lines, damage }, i) => photographed(lines, { paper, font, fontSize: 6, ink: INKS[i % INKS.length]!, damage: { ...damage, blur: 0.5, noise: 5, quality: 60 } })),
    );
    const { kept: k, total } = numbersKept(pages, await ours(pages));
    kept.push(`${paper} ${k}/${total}`);
  }
  console.log(`  signed numbers kept in a handwriting font (${font}): ${kept.join(', ')}`);
}

try {
  const native = await commandAvailable();
  const bySet = new Map<PaperSet, Page[]>();
  for (const set of SETS) bySet.set(set, (await Promise.all(PRINT_FONTS.map((font) => pagesOn(set, font)))).flat());

  console.log(`Notebook pages — ${TEXTS.length} texts × ${PRINT_FONTS.length} fonts per paper, photo damage (tilt, blur, grain, JPEG 25–40, grey paper)`);
  console.log('  paper            ours: errors  numbers kept      tesseract command: errors  numbers kept');
  const rates = new Map<string, number>();
  let [ruledKept, ruledTotal] = [0, 0];
  for (const [set, pages] of bySet) {
    const texts = await ours(pages);
    const rate = errors(pages, texts);
    rates.set(set.label, rate);
    const numbers = numbersKept(pages, texts);
    if (set.against) [ruledKept, ruledTotal] = [ruledKept + numbers.kept, ruledTotal + numbers.total];
    let line = `  ${set.label.padEnd(16)} ${(100 * rate).toFixed(2).padStart(6)} %  ${numbers.kept}/${numbers.total}`.padEnd(50);
    if (native) {
      const commandRead = await commandTexts(pages.map((p) => p.file));
      const commandNumbers = numbersKept(pages, commandRead);
      line += `${(100 * errors(pages, commandRead)).toFixed(2).padStart(6)} %      ${commandNumbers.kept}/${commandNumbers.total}`;
    } else {
      line += COMMAND_MISSING;
    }
    console.log(line);
  }
  for (const { label, against } of SETS) {
    if (!against) continue;
    const [rate, white] = [rates.get(label)!, rates.get(against)!];
    // One error in a thousand characters is the floor: on white paper the rate may be nil.
    const allowed = Math.max(1.2 * white, 0.001);
    const verdict = goal(`${label} errors / white`, rate, { atMost: allowed });
    console.log(`  ${label}: ${(100 * rate).toFixed(2)} % against ${(100 * white).toFixed(2)} % on ${against} (goal ≤ 1.2 ×: ${verdict})`);
  }
  const share = ruledTotal === 0 ? 1 : ruledKept / ruledTotal;
  console.log(`  decimal commas and minus signs kept on ruled paper: ${share.toFixed(3)} (goal ≥ 0.98: ${goal('signed numbers kept', share, { atLeast: 0.98 })})`);
  await preparationTime(SETS.flatMap((set) => (set.against ? bySet.get(set)! : [])));
  const handFonts = await installedFonts(HANDWRITING_FONTS);
  await signsInHandwriting(handFonts[0]);

  // Plain paper at its hardest, against the command.
  const faint = await Promise.all(
    TEXTS.map((lines, i) => photographed(lines, { paper: 'white', fontSize: 2.4, ink: '#8c8c8c', damage: { tilt: 0, blur: 0.5, noise: 5, quality: 60, paper: 0.95 + (i % 2) * 0.03 } })),
  );
  const photos = await Promise.all(TEXTS.map((lines, i) => photographed(lines, { paper: 'white', ink: '#222222', damage: DAMAGE[i]! })));
  const handwriting = (
    await Promise.all(
      handFonts.map((font) =>
        Promise.all(TEXTS.map((lines, i) => photographed(lines, { paper: 'white', font, fontSize: 6, damage: { ...DAMAGE[i]!, blur: 0.5, noise: 5, quality: 60 } }))),
      ),
    )
  ).flat();

  console.log('\nPlain paper, hard pages — character errors, ours against the tesseract command');
  for (const [label, pages] of [
    ['faint small print', faint],
    ['damaged photos', photos],
    [`handwriting (${handFonts.join(', ') || 'no font installed'})`, handwriting],
  ] as const) {
    if (pages.length === 0) {
      console.log(`  ${label}: skipped (apt-get install fonts-dkg-handwriting fonts-breip fonts-dancingscript fonts-kristi)`);
      continue;
    }
    const rate = errors(pages, await ours(pages));
    if (!native) {
      console.log(`  ${label.padEnd(28)} ours ${(100 * rate).toFixed(2)} %   ${COMMAND_MISSING}`);
      continue;
    }
    const commandRate = errors(pages, await commandTexts(pages.map((p) => p.file)));
    const verdict = goal(`${label}: no worse than the command`, rate, { atMost: commandRate });
    console.log(`  ${label.padEnd(28)} ours ${(100 * rate).toFixed(2)} %   command ${(100 * commandRate).toFixed(2)} %   (goal ≤ command: ${verdict})`);
  }
} finally {
  await ocr.close();
  await pdf.close();
  await rm(dir, { recursive: true, force: true });
}
