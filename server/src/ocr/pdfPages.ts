import { createCanvas } from '@napi-rs/canvas';
import type { PDFPageProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { withPdf } from './pdfLoader.js';
import { RECOGNITION_LONG_SIDE } from './prepare.js';

/** One page of a PDF: its text layer, or, for a page without one (a scan), its rendering as RGBA pixels. */
export type PdfPage =
  | { kind: 'text'; text: string }
  | { kind: 'picture'; rgba: Buffer; width: number; height: number };

type RenderParameters = Parameters<PDFPageProxy['render']>[0];

async function pageText(page: PDFPageProxy): Promise<string> {
  const content = await page.getTextContent();
  let text = '';
  for (const item of content.items) {
    if (!('str' in item)) continue;
    text += item.str;
    if (item.hasEOL) text += '\n';
  }
  return text;
}

async function renderPage(page: PDFPageProxy): Promise<PdfPage> {
  const base = page.getViewport({ scale: 1 });
  // Scanned pages are rendered at the size they are recognised at, not larger.
  const scale = RECOGNITION_LONG_SIDE / Math.max(base.width, base.height);
  const viewport = page.getViewport({ scale });
  const width = Math.max(1, Math.floor(viewport.width));
  const height = Math.max(1, Math.floor(viewport.height));
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  await page.render({
    canvas: canvas as unknown as RenderParameters['canvas'],
    canvasContext: context as unknown as RenderParameters['canvasContext'],
    viewport,
  }).promise;
  const pixels = context.getImageData(0, 0, width, height).data;
  return { kind: 'picture', rgba: Buffer.from(pixels.buffer, pixels.byteOffset, pixels.byteLength), width, height };
}

/**
 * Reads a PDF page by page, in order, handing each page to `use` before the next one is read, so
 * that only one rendering is in memory at a time (besides those `use` still holds).
 */
export async function forEachPdfPage(data: Uint8Array, use: (page: PdfPage, pageIndex: number) => Promise<void>): Promise<void> {
  await withPdf(data, async (doc) => {
    for (let number = 1; number <= doc.numPages; number++) {
      const page = await doc.getPage(number);
      try {
        const text = await pageText(page);
        await use(text.trim() !== '' ? { kind: 'text', text } : await renderPage(page), number - 1);
      } finally {
        page.cleanup();
      }
    }
  });
}
