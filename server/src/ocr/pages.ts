import type { FileStore } from '../files/storage.js';
import type { Ocr } from './ocr.js';
import { joinPageTexts } from './prepare.js';

export interface PagesText {
  /** The pages' texts joined in page order ('' when none had any). */
  text: string;
  /** Lines of `text` the reader was unsure of. */
  unsureLines: string[];
  /** The pages that could not be read at all, by position (from 0), with why. */
  failedPages: Array<{ pageIndex: number; error: unknown }>;
}

/** A stored page to read: its key in the store and its type. */
export interface PageToRead {
  name: string;
  mime: string;
}

/**
 * Text of the stored pages of one homework item or lesson, read through the store. Pages go to the
 * recognition pool at once; a page that fails (or that the store cannot give) is reported rather
 * than failing the others.
 */
export async function extractPagesText(
  ocr: Ocr,
  store: FileStore,
  pages: readonly PageToRead[],
  options: { outsideReaderAllowed: boolean },
): Promise<PagesText> {
  const results = await Promise.allSettled(
    pages.map((page) => store.withLocalCopy(page.name, (path) => ocr.extractText({ path, mime: page.mime, ...options }))),
  );
  const failedPages = results.flatMap((r, pageIndex) => (r.status === 'rejected' ? [{ pageIndex, error: r.reason }] : []));
  const read = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  return { text: joinPageTexts(read.map((r) => r.text)), unsureLines: read.flatMap((r) => r.unsureLines), failedPages };
}
