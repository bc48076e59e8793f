import { createRequire } from 'node:module';
import path from 'node:path';
import sharp from 'sharp';
import { createScheduler, createWorker, OEM, PSM, type Page, type Scheduler, type Word, type Worker } from 'tesseract.js';
import type { PdfReader } from '../pdf/reader.js';
import type { Ocr, OcrPage, PageText } from './ocr.js';
import { cleanText, joinPageTexts } from './prepare.js';
import { linesOf, mendedReading } from './mending.js';
import { PreparePool } from './preparePool.js';

const require = createRequire(import.meta.url);
// The French model ships inside the npm package: nothing is downloaded when a worker starts.
// "best_int" is the LSTM model, the one the LSTM-only engine reads.
const FRENCH_DATA_DIR = path.join(path.dirname(require.resolve('@tesseract.js-data/fra/package.json')), '4.0.0_best_int');

export interface TesseractOcrOptions {
  /** Recognition workers (threads) of the pool. */
  workers: number;
  /**
   * Threads preparing pages, half the workers by default: preparing takes less time than reading,
   * and each thread grows by the pages it holds (a few tens of MB).
   */
  prepareThreads?: number;
  /** Where PDFs' pages come from. */
  pdf: PdfReader;
  /** The preparation threads' script (tests give one that can be made to fail). */
  prepareWorkerFile?: URL;
}

// Tesseract's confidence (0–100) under which a word is a guess: its line is not judged. Sums get
// lower confidences than words even when read right ("45-18" at 41), hence their lower bar; a
// lone sign or mark says nothing (an "=" read right may come at 9).
// Words of one or two letters come lower still when read right ("Il" at 47 on clean print, where
// "I" and "l" look alike): below this bar they are guesses.
const UNSURE_WORD = 60;
const UNSURE_CALCULATION = 40;
const UNSURE_SHORT_WORD = 30;

function unsureBelow(text: string): number {
  if (/\p{L}{3}/u.test(text)) return UNSURE_WORD;
  return /\p{L}{1,2}/u.test(text) && !/\d/u.test(text) ? UNSURE_SHORT_WORD : UNSURE_CALCULATION;
}

function isUnsure(word: Word): boolean {
  const text = word.text.trim();
  if (!/[\p{L}\d]/u.test(text)) return false;
  return word.confidence < unsureBelow(text);
}

/** The lines of the page with a word read unsure, as they are written in its text. */
function unsureLines(page: Page): string[] {
  return linesOf(page)
    .filter((line) => line.words.some(isUnsure))
    .map((line) => cleanText(line.text))
    .filter((line) => line !== '');
}

/** Readings of several pages (or parts of a PDF) joined in page order. */
function joinReadings(readings: readonly PageText[]): PageText {
  return { text: joinPageTexts(readings.map((r) => r.text)), unsureLines: readings.flatMap((r) => r.unsureLines) };
}

const WARM_UP_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="480" height="90"><rect width="100%" height="100%" fill="#fff"/>' +
  '<text x="20" y="60" font-family="DejaVu Sans, sans-serif" font-size="40">Bonjour à tous</text></svg>';
let warmUp: Promise<Buffer> | null = null;
const warmUpPicture = () => (warmUp ??= sharp(Buffer.from(WARM_UP_SVG)).greyscale().png().toBuffer());

async function startWorker(): Promise<Worker> {
  const worker = await createWorker('fra', OEM.LSTM_ONLY, {
    langPath: FRENCH_DATA_DIR,
    gzip: true,
    cacheMethod: 'none',
  });
  await worker.setParameters({ tessedit_pageseg_mode: PSM.AUTO, user_defined_dpi: '300' });
  // A worker's first recognition is slow (its buffers are set up): done here on a line of text
  // rather than on the first real page.
  await worker.recognize(await warmUpPicture());
  return worker;
}

async function startPool(size: number): Promise<Scheduler> {
  const started = await Promise.allSettled(Array.from({ length: size }, startWorker));
  const failure = started.find((r) => r.status === 'rejected');
  if (failure) {
    await Promise.all(started.flatMap((r) => (r.status === 'fulfilled' ? [r.value.terminate()] : [])));
    throw failure.reason;
  }
  const scheduler = createScheduler();
  for (const r of started) if (r.status === 'fulfilled') scheduler.addWorker(r.value);
  return scheduler;
}

/**
 * Text recognition with tesseract.js and its French model. The pool of workers starts with the
 * first page to read and then serves every later one; pages are queued to the first free worker.
 */
export class TesseractOcr implements Ocr {
  private pool: Promise<Scheduler> | null = null;
  /**
   * Pages are prepared on threads of their own, a few at a time, oldest first, so that the first
   * pages of a batch reach the workers quickly instead of every page sharing the CPU until all are
   * ready.
   */
  private readonly preparing: PreparePool;

  constructor(private readonly options: TesseractOcrOptions) {
    const threads = options.prepareThreads ?? Math.ceil(Math.max(1, options.workers) / 2);
    this.preparing = new PreparePool(threads, options.prepareWorkerFile);
  }

  /** Starts the workers now rather than with the first page. */
  async start(): Promise<void> {
    await Promise.all([this.scheduler(), this.preparing.start()]);
  }

  private scheduler(): Promise<Scheduler> {
    if (!this.pool) {
      this.pool = startPool(Math.max(1, this.options.workers));
      // A pool that failed to start is started again by the next page.
      this.pool.catch(() => {
        this.pool = null;
      });
    }
    return this.pool;
  }

  /** Pictures handed to the workers and not yet read. */
  private recognising = 0;

  usage(): { running: number; waiting: number } {
    const workers = Math.max(1, this.options.workers);
    return { running: Math.min(this.recognising, workers), waiting: Math.max(0, this.recognising - workers) };
  }

  private async recognise(picture: Buffer): Promise<PageText> {
    const scheduler = await this.scheduler();
    this.recognising++;
    try {
      const { data: read } = await scheduler.addJob('recognize', picture, {}, { text: true, blocks: true });
      const data = await mendedReading(read, picture, async (rectangle) => {
        // A line passed over by the page's layout is read as the one line it is (the worker's own
        // mode is set back after the job).
        const options = { rectangle, tessedit_pageseg_mode: PSM.SINGLE_LINE };
        return (await scheduler.addJob('recognize', picture, options, { text: true, blocks: true })).data;
      });
      return { text: data.text, unsureLines: unsureLines(data) };
    } finally {
      this.recognising--;
    }
  }

  async extractText(page: OcrPage): Promise<PageText> {
    if (page.mime === 'application/pdf') return this.pdfText(page.path);
    const picture = await this.preparing.prepare({ path: page.path });
    return joinReadings([await this.recognise(picture)]);
  }

  /** Text layers as they are; scanned pages recognised, several at once, joined in page order. */
  private async pdfText(file: string): Promise<PageText> {
    const texts: Array<Promise<PageText>> = [];
    const inFlight = new Set<Promise<void>>();
    await this.options.pdf.forEachPage(file, async (page) => {
      if (page.kind === 'text') {
        texts.push(Promise.resolve({ text: page.text, unsureLines: [] }));
        return;
      }
      const prepared = await this.preparing.prepare({ raw: { data: page.rgba, width: page.width, height: page.height, channels: 4 } });
      const text = this.recognise(prepared);
      texts.push(text);
      // Keeps at most one page per worker waiting, so renderings do not pile up in memory.
      const settled = text.then(
        () => undefined,
        () => undefined,
      );
      inFlight.add(settled);
      void settled.then(() => inFlight.delete(settled));
      if (inFlight.size >= this.options.workers) await Promise.race(inFlight);
    });
    return joinReadings(await Promise.all(texts));
  }

  async close(): Promise<void> {
    await this.preparing.close();
    const pool = this.pool;
    this.pool = null;
    if (!pool) return;
    const scheduler = await pool.catch(() => null);
    await scheduler?.terminate();
  }
}

export function createTesseractOcr(config: { ocrWorkers: number; ocrPrepareThreads?: number }, pdf: PdfReader): TesseractOcr {
  return new TesseractOcr({ workers: config.ocrWorkers, pdf, ...(config.ocrPrepareThreads ? { prepareThreads: config.ocrPrepareThreads } : {}) });
}
