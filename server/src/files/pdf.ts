import { createRequire } from 'node:module';
import path from 'node:path';
import { getDocument, VerbosityLevel, type PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';

const require = createRequire(import.meta.url);
// pdf.js reads its fonts, character maps, colour profiles and image decoders from its own package.
const PDFJS_DIR = path.dirname(require.resolve('pdfjs-dist/package.json'));

export type PdfDocument = PDFDocumentProxy;

/** Opens a PDF held in memory. The bytes are handed over to pdf.js (the buffer is detached). */
export async function openPdf(data: Uint8Array): Promise<PdfDocument> {
  const task = getDocument({
    data,
    standardFontDataUrl: path.join(PDFJS_DIR, 'standard_fonts') + path.sep,
    cMapUrl: path.join(PDFJS_DIR, 'cmaps') + path.sep,
    wasmUrl: path.join(PDFJS_DIR, 'wasm') + path.sep,
    iccUrl: path.join(PDFJS_DIR, 'iccs') + path.sep,
    disableFontFace: true,
    useSystemFonts: false,
    verbosity: VerbosityLevel.ERRORS,
  });
  return task.promise;
}

/** Opens a document, runs `use` on it and always frees pdf.js' resources. */
export async function withPdf<T>(data: Uint8Array, use: (doc: PdfDocument) => Promise<T>): Promise<T> {
  const doc = await openPdf(data);
  try {
    return await use(doc);
  } finally {
    await doc.destroy();
  }
}
