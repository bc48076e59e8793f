/**
 * Text extraction: seconds per page for the same five generated homework pages with the service's
 * tesseract.js pool (one worker) and with Debian's `tesseract` command (package tesseract-ocr-fra),
 * then pages per second of the pool reading 10 pages at once against one worker, and how long the
 * service takes to answer GET /auth/me while its own pool prepares and reads batches of 10 pages.
 * Goals: within 1.5 × the native command per page; a pool of N workers at least 0.7 × N times the
 * rate of one worker and at least 20 pages/s; /auth/me p99 under 100 ms meanwhile.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { loadConfig } from '../../server/src/config.js';
import { keepDecoderMemoryLow } from '../../server/src/files/decodeBudget.js';
import type { OcrPage } from '../../server/src/ocr/ocr.js';
import { createTesseractOcr, type TesseractOcr } from '../../server/src/ocr/tesseract.js';
import { createPdfReader } from '../../server/src/pdf/index.js';
import { textSvg } from '../../server/test/fixtures/pictures.js';
import { createFamily, routes, send, startTestServer } from '../../server/test/helpers/index.js';
import { goal, percentile } from './_goals.js';

const run = promisify(execFile);

const PAGES: string[][] = [
  ['Dictée du lundi', 'Le petit chat dort sur le canapé du salon.', 'Les élèves écrivent avec application.', 'La maîtresse corrige les cahiers le soir.', 'Demain, nous irons à la bibliothèque.'],
  ['Calcul mental', '12 + 7 = 19', '45 - 8 = 37', '6 × 7 = 42', '81 : 9 = 9', '3 + 4 × 2 = 11'],
  ['Conjugaison', 'Je finis mes devoirs avant le dîner.', 'Tu choisis un livre à la bibliothèque.', 'Nous grandissons chaque année.', 'Ils réussissent leurs exercices.'],
  ['Problème', 'Marie achète 3 cahiers à 2,50 euros.', 'Combien paie-t-elle en tout ?', 'Réponse : 3 × 2,50 = 7,50 euros.', 'Elle donne un billet de 10 euros.'],
  ['Sciences', "L'eau bout à cent degrés.", 'La glace fond quand il fait chaud.', 'Les plantes ont besoin de lumière.', 'Le soleil est une étoile.'],
];

/** A photographed page: A4 proportions, 2400 px high like a stored picture, slightly grey paper. */
async function makePage(lines: string[], file: string): Promise<void> {
  const svg = textSvg(lines, { width: 1700, fontSize: 44 });
  const page = await sharp(svg).resize(1700, 2400, { fit: 'contain', position: 'top', background: '#ffffff' }).linear(0.85, 20).jpeg({ quality: 85 }).toBuffer();
  await writeFile(file, page);
}

async function time<T>(work: () => Promise<T>): Promise<{ seconds: number; value: T }> {
  const start = process.hrtime.bigint();
  const value = await work();
  return { seconds: Number(process.hrtime.bigint() - start) / 1e9, value };
}

async function nativeAvailable(): Promise<boolean> {
  try {
    const { stdout } = await run('tesseract', ['--list-langs']);
    return /\bfra\b/.test(stdout);
  } catch {
    return false;
  }
}

// The picture library set as the service sets it.
keepDecoderMemoryLow();
// Pages here are pictures: the PDF reader's threads are never started.
const pdf = createPdfReader(loadConfig({}));
const dir = await mkdtemp(path.join(os.tmpdir(), 'pupitra-bench-ocr-'));
try {
  const files: OcrPage[] = [];
  for (const [i, lines] of PAGES.entries()) {
    const file = path.join(dir, `page-${i + 1}.jpg`);
    await makePage(lines, file);
    files.push({ path: file, mime: 'image/jpeg' });
  }

  // Per page, one worker, pages one after the other (after one pass to warm the worker up).
  const single = createTesseractOcr({ ocrWorkers: 1 }, pdf);
  await single.start();
  for (const page of files) await single.extractText(page);
  const perPage: number[] = [];
  for (const page of files) perPage.push((await time(() => single.extractText(page))).seconds);
  const jsPerPage = perPage.reduce((a, b) => a + b, 0) / perPage.length;

  console.log('Text extraction — five generated pages (1700 × 2400 JPEG)');
  console.log(`  tesseract.js (1 worker)         ${jsPerPage.toFixed(3)} s/page   [${perPage.map((s) => s.toFixed(2)).join(', ')}]`);

  if (await nativeAvailable()) {
    for (const [label, env] of [
      ['tesseract command (default)    ', {}],
      ['tesseract command (1 thread)   ', { OMP_THREAD_LIMIT: '1' }],
    ] as const) {
      const native: number[] = [];
      for (const page of files) {
        native.push((await time(() => run('tesseract', [page.path, '-', '-l', 'fra', '--psm', '3'], { env: { ...process.env, ...env } }))).seconds);
      }
      const nativePerPage = native.reduce((a, b) => a + b, 0) / native.length;
      console.log(
        `  ${label} ${nativePerPage.toFixed(3)} s/page   ratio tesseract.js / command ${(jsPerPage / nativePerPage).toFixed(2)} (goal ≤ 1.5: ${goal(`${label.trim()} tesseract.js / command`, jsPerPage / nativePerPage, { atMost: 1.5 }, { margin: 0.15 })})`,
      );
    }
  } else {
    console.log("  tesseract command: not installed (apt-get install tesseract-ocr tesseract-ocr-fra) — no native figure");
  }

  // Throughput: 10 pages at once, one worker against the service's pool; best of three batches
  // after a first one that warms every worker up.
  const batch = Array.from({ length: 10 }, (_, i) => files[i % files.length]!);
  const pagesPerSecond = async (ocr: TesseractOcr) => {
    await Promise.all(batch.map((p) => ocr.extractText(p)));
    let best = Infinity;
    for (let run = 0; run < 3; run++) best = Math.min(best, (await time(() => Promise.all(batch.map((p) => ocr.extractText(p))))).seconds);
    return batch.length / best;
  };
  const rateOne = await pagesPerSecond(single);
  await single.close();

  const workers = loadConfig({}).ocrWorkers;
  const pool = createTesseractOcr({ ocrWorkers: workers }, pdf);
  await pool.start();
  const ratePool = await pagesPerSecond(pool);
  await pool.close();

  console.log(`\nPool throughput — 10 pages at once (${os.availableParallelism()} cores)`);
  console.log(`  1 worker                        ${rateOne.toFixed(2)} pages/s`);
  console.log(`  ${String(workers).padEnd(2)} workers (OCR_WORKERS default) ${ratePool.toFixed(2)} pages/s   speed-up ${(ratePool / rateOne).toFixed(2)} (goal ≥ ${(0.7 * workers).toFixed(1)}: ${goal('pool speed-up', ratePool / rateOne, { atLeast: 0.7 * workers }, { margin: 0.1 })})`);
  console.log(`  pool rate (goal ≥ 20 pages/s: ${goal('pool pages/s', ratePool, { atLeast: 20 }, { margin: 0.15 })})`);

  // Requests one after the other from a parent's app while the service's pool reads three batches.
  const server = await startTestServer();
  try {
    const { token } = await createFamily(server);
    await (server.services.ocr as TesseractOcr).start();
    const waits: number[] = [];
    for (let round = 0; round < 3; round++) {
      let reading = true;
      const reads = Promise.all(batch.map((p) => server.services.ocr.extractText(p))).finally(() => {
        reading = false;
      });
      while (reading) {
        const started = performance.now();
        const reply = await send(server, routes.auth.me, { token });
        if (reply.status !== 200) throw new Error(`GET /auth/me answered ${reply.status}`);
        waits.push(performance.now() - started);
      }
      await reads;
    }
    const p99 = percentile(waits, 0.99);
    console.log(
      `\nGET /auth/me while 10 pages are prepared and read (${waits.length} requests): median ${percentile(waits, 0.5).toFixed(1)} ms, ` +
        `p99 ${p99.toFixed(1)} ms (goal < 100 ms: ${goal('/auth/me p99 while reading', p99, { below: 100 }, { margin: 0.15 })})`,
    );
  } finally {
    await server.close();
  }
} finally {
  await pdf.close();
  await rm(dir, { recursive: true, force: true });
}
