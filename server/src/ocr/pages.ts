import type { Ocr, OcrPage } from './ocr.js';
import { joinPageTexts } from './prepare.js';

export interface PagesText {
  /** The pages' texts joined in page order ('' when none had any). */
  text: string;
  /** The pages that could not be read at all, by position (from 0), with why. */
  failedPages: Array<{ pageIndex: number; error: unknown }>;
}

/**
 * Text of the stored pages of one homework item or lesson. Pages go to the recognition pool at
 * once; a page that fails is reported rather than failing the others.
 */
export async function extractPagesText(ocr: Ocr, pages: readonly OcrPage[]): Promise<PagesText> {
  const results = await Promise.allSettled(pages.map((page) => ocr.extractText({ path: page.path, mime: page.mime })));
  const failedPages = results.flatMap((r, pageIndex) => (r.status === 'rejected' ? [{ pageIndex, error: r.reason }] : []));
  const texts = results.map((r) => (r.status === 'fulfilled' ? r.value : ''));
  return { text: joinPageTexts(texts), failedPages };
}
