import { stat } from 'node:fs/promises';
import { DecodeBudget } from '../files/decodeBudget.js';
import { pdfImageSizes, type PdfImageSizes } from './pdfImages.js';
import { PdfRefused, PdfWorkerPool, type PdfPoolOptions, type TaskMemory } from './pool.js';

/** One page of a PDF: its text layer, or, for a page without one (a scan), its drawing as RGBA pixels. */
export type PdfPage = { kind: 'text'; text: string } | { kind: 'picture'; rgba: Uint8Array; width: number; height: number };

export interface PdfReaderOptions extends PdfPoolOptions {
  /**
   * Embedded images over this many megapixels are refused, never decoded. pdf.js holds about 12
   * bytes per pixel of an image it draws, outside the JavaScript heap that the memory cap bounds.
   */
  maxImageMegapixels: number;
  /** Pages without text are drawn this many pixels on their long side. */
  renderLongSide: number;
  /** Shared with the pictures' decoding; each task reserves what its images will take. */
  budget?: DecodeBudget;
}

const MB = 1024 * 1024;
// What pdf.js holds per pixel of the images of a page it interprets (decoded samples and RGBA copy).
const IMAGE_BYTES_PER_PIXEL = 8;
// A thread's own memory while it reads a document with no image at all.
const DOCUMENT_BASE_MB = 32;
// Room for what the rest of the service allocates meanwhile, besides the decodes of the budget.
const RSS_SLACK_MB = 96;
// A thread that read images taking more than this is ended after, rather than kept with that memory.
const RECYCLE_ABOVE_MB = 96;

/**
 * PDFs read off the main thread, within a time budget per page and a memory cap (pool.ts).
 * Refusals are PdfRefused errors: "unreadable", "too-complex" or "image-too-large".
 */
export class PdfReader {
  private readonly pool: PdfWorkerPool;

  private readonly maxImagePixels: number;
  private readonly budget: DecodeBudget;
  /** The sizes found in the last file measured, for its pages read one by one. */
  private lastMeasure: { key: string; sizes: PdfImageSizes } | null = null;

  constructor(private readonly options: PdfReaderOptions) {
    this.pool = new PdfWorkerPool(options);
    this.maxImagePixels = options.maxImageMegapixels * 1_000_000;
    this.budget = options.budget ?? new DecodeBudget(Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
  }

  /**
   * The images of a PDF, measured from their encoded data before anything is decoded. An image
   * whose encoded data is over the limit is refused ("image-too-large"), as is one whose real size cannot be read
   * ("too-complex").
   */
  async measureImages(file: string): Promise<PdfImageSizes> {
    const info = await stat(file);
    const key = `${file}:${info.size}:${info.mtimeMs}:${info.ino}`;
    if (this.lastMeasure?.key === key) return this.lastMeasure.sizes;
    const sizes = await pdfImageSizes(file);
    // pdf.js refuses by itself an image declared too large, naming its page; not one that lies.
    if (sizes.largestEncodedPixels > this.maxImagePixels) throw new PdfRefused('image-too-large');
    if (sizes.unverified > 0) throw new PdfRefused('too-complex');
    this.lastMeasure = { key, sizes };
    return sizes;
  }

  /** Runs a task once the decode budget holds what its document's images will take. */
  private async withinBudget<T>(file: string, extraMb: number, task: (memory: TaskMemory) => Promise<T>): Promise<T> {
    const sizes = await this.measureImages(file);
    const wanted = DOCUMENT_BASE_MB + extraMb + (sizes.totalPixels * IMAGE_BYTES_PER_PIXEL) / MB;
    // pdf.js holds one page's images at a time: a document over the whole budget reads alone, and
    // is stopped should it take more than the whole budget (all its images on one page).
    const reserved = Math.min(wanted, this.budget.totalMb);
    return this.budget.use(reserved, () =>
      task({
        rssCeilingBytes: process.memoryUsage.rss() + (this.budget.totalMb + RSS_SLACK_MB) * MB,
        recycle: reserved > RECYCLE_ABOVE_MB,
      }),
    );
  }

  /** PDF tasks running on the threads and waiting for one. */
  get usage(): { running: number; waiting: number } {
    return this.pool.usage;
  }

  get maxImageMegapixels(): number {
    return this.options.maxImageMegapixels;
  }

  /**
   * The number of pages of a PDF, each of them interpreted once so that a page too complex or
   * with too large an image is refused now. Past `maxPages` the pages are only counted.
   */
  async countPages(file: string, maxPages: number): Promise<number> {
    const { pages } = await this.withinBudget(file, 0, (memory) =>
      this.pool.run<{ pages: number }>({ op: 'inspect', file, maxPages, maxImagePixels: this.maxImagePixels }, memory),
    );
    return pages;
  }

  /** One page (from 0) and how many the document has. */
  readPage(file: string, pageIndex: number): Promise<{ page: PdfPage; pages: number }> {
    // The drawing, and its copy on its way out of the thread.
    const canvasMb = (this.options.renderLongSide ** 2 * 4 * 2) / MB;
    return this.withinBudget(file, canvasMb, (memory) =>
      this.pool.run({ op: 'page', file, pageIndex, longSide: this.options.renderLongSide, maxImagePixels: this.maxImagePixels }, memory),
    );
  }

  /**
   * Reads a PDF page by page, in order, handing each page to `use` before the next one is read, so
   * that only one drawing is in memory at a time (besides those `use` still holds).
   */
  async forEachPage(file: string, use: (page: PdfPage, pageIndex: number) => Promise<void>): Promise<void> {
    let pages = 1;
    for (let pageIndex = 0; pageIndex < pages; pageIndex++) {
      const read = await this.readPage(file, pageIndex);
      pages = read.pages;
      await use(read.page, pageIndex);
    }
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
