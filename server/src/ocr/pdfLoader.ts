import type { PdfDocument } from '../files/pdf.js';

type PdfModule = typeof import('../files/pdf.js');

// Named through a variable: the worker half ships without type declarations, and nothing is used from it.
const PDFJS_WORKER = 'pdfjs-dist/legacy/build/pdf.worker.mjs';

let loading: Promise<PdfModule> | undefined;

/**
 * pdf.js' legacy build (the one that runs on Node 20) carries polyfills that replace built-ins the
 * whole process uses on every request: JSON.stringify and JSON.parse by character-by-character
 * versions, Array.prototype.push, Function.prototype.toString. Node's own serve pdf.js as well, so
 * pdf.js is loaded on first use, with its worker half (which carries the same polyfills and would
 * otherwise be loaded by the first document), and the built-ins are put back right after.
 */
function loadPdfjs(): Promise<PdfModule> {
  loading ??= (async () => {
    const builtIns = { stringify: JSON.stringify, parse: JSON.parse, push: Array.prototype.push, toString: Function.prototype.toString };
    try {
      const pdf = await import('../files/pdf.js');
      // Sets globalThis.pdfjsWorker, which pdf.js then uses instead of importing its worker itself.
      await import(PDFJS_WORKER);
      return pdf;
    } finally {
      JSON.stringify = builtIns.stringify;
      JSON.parse = builtIns.parse;
      Array.prototype.push = builtIns.push;
      Function.prototype.toString = builtIns.toString;
    }
  })().catch((err: unknown) => {
    loading = undefined;
    throw err;
  });
  return loading;
}

/** files/pdf.ts' withPdf, with pdf.js loaded as above. */
export async function withPdf<T>(data: Uint8Array, use: (doc: PdfDocument) => Promise<T>): Promise<T> {
  return (await loadPdfjs()).withPdf(data, use);
}
