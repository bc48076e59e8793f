import { PdfWorkerPool, type PdfPoolOptions } from './pool.js';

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
}

/**
 * PDFs read off the main thread, within a time budget per page and a memory cap (pool.ts).
 * Refusals are PdfRefused errors: "unreadable", "too-complex" or "image-too-large".
 */
export class PdfReader {
  private readonly pool: PdfWorkerPool;

  private readonly maxImagePixels: number;

  constructor(private readonly options: PdfReaderOptions) {
    this.pool = new PdfWorkerPool(options);
    this.maxImagePixels = options.maxImageMegapixels * 1_000_000;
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
    const { pages } = await this.pool.run<{ pages: number }>({ op: 'inspect', file, maxPages, maxImagePixels: this.maxImagePixels });
    return pages;
  }

  /** One page (from 0) and how many the document has. */
  readPage(file: string, pageIndex: number): Promise<{ page: PdfPage; pages: number }> {
    return this.pool.run({ op: 'page', file, pageIndex, longSide: this.options.renderLongSide, maxImagePixels: this.maxImagePixels });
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
