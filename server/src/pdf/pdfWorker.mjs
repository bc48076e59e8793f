// Reads PDFs on a worker thread of the PDF pool (pool.ts): pdf.js parses and draws synchronously,
// for seconds on a hostile document, which would otherwise stall every request of the service.
// A task either reports on a whole document ("inspect") or reads one page ("page"); the pool
// gives each page a time budget, and this thread a memory cap, and ends the thread past either.
import { readFile, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { parentPort } from 'node:worker_threads';
import { createCanvas } from '@napi-rs/canvas';
import { getDocument, VerbosityLevel } from 'pdfjs-dist/legacy/build/pdf.mjs';
// Sets globalThis.pdfjsWorker: pdf.js then runs its parsing half on this same thread.
import 'pdfjs-dist/legacy/build/pdf.worker.mjs';

const require = createRequire(import.meta.url);
// pdf.js reads its fonts, character maps, colour profiles and image decoders from its own package.
const PDFJS_DIR = path.dirname(require.resolve('pdfjs-dist/package.json'));
const IMAGE_REMOVED = 'Image exceeded maximum allowed size';

/** Raised for what is the document's fault; the pool turns it into a refusal. */
class Refusal extends Error {
  constructor(reason, page) {
    super(reason);
    this.reason = reason;
    this.page = page;
  }
}

// pdf.js warns through console.warn; the one warning that matters is an image left out for its size.
let imageRemoved = false;
console.warn = (...args) => {
  if (String(args[0]).includes(IMAGE_REMOVED)) imageRemoved = true;
};

// A one-page document drawing a line, read once at start (see the end of this file).
const WARM_UP_PDF =
  '%PDF-1.4\n1 0 obj <</Type /Catalog /Pages 2 0 R>> endobj\n2 0 obj <</Type /Pages /Kids [3 0 R] /Count 1>> endobj\n' +
  '3 0 obj <</Type /Page /Parent 2 0 R /MediaBox [0 0 200 100] /Contents 4 0 R /Resources <<>>>> endobj\n' +
  '4 0 obj <</Length 16>> stream\n0 0 m 200 100 l S\nendstream endobj\ntrailer <</Root 1 0 R>>\n%%EOF\n';

async function openPdf(file, maxImagePixels) {
  const data = file === null ? new TextEncoder().encode(WARM_UP_PDF) : new Uint8Array(await readFile(file));
  try {
    return await getDocument({
      data,
      standardFontDataUrl: path.join(PDFJS_DIR, 'standard_fonts') + path.sep,
      cMapUrl: path.join(PDFJS_DIR, 'cmaps') + path.sep,
      wasmUrl: path.join(PDFJS_DIR, 'wasm') + path.sep,
      iccUrl: path.join(PDFJS_DIR, 'iccs') + path.sep,
      disableFontFace: true,
      useSystemFonts: false,
      // Larger images are never decoded (each would take width × height × 4 bytes).
      maxImageSize: maxImagePixels,
      verbosity: VerbosityLevel.WARNINGS,
    }).promise;
  } catch {
    throw new Refusal('unreadable');
  }
}

async function withPage(doc, number, use) {
  let page;
  try {
    page = await doc.getPage(number);
  } catch {
    throw new Refusal('unreadable', number);
  }
  try {
    imageRemoved = false;
    const result = await use(page);
    if (imageRemoved) throw new Refusal('image-too-large', number);
    return result;
  } finally {
    page.cleanup();
  }
}

/** Page count, and every page's drawing interpreted once (past the page limit, the count only). */
async function inspect({ file, maxPages, maxImagePixels }) {
  const doc = await openPdf(file, maxImagePixels);
  // Opening has had its budget; each page now has its own.
  parentPort.postMessage({ kind: 'progress' });
  try {
    const pages = doc.numPages;
    if (pages < 1 || pages > maxPages) return { pages };
    for (let number = 1; number <= pages; number++) {
      await withPage(doc, number, (page) => page.getOperatorList());
      parentPort.postMessage({ kind: 'progress' });
    }
    return { pages };
  } finally {
    await doc.destroy();
  }
}

async function pageText(page) {
  const content = await page.getTextContent();
  let text = '';
  for (const item of content.items) {
    if (!('str' in item)) continue;
    text += item.str;
    if (item.hasEOL) text += '\n';
  }
  return text;
}

/** Draws a page with `longSide` pixels on its long side, on white, as RGBA pixels. */
async function renderPage(page, longSide) {
  const base = page.getViewport({ scale: 1 });
  const viewport = page.getViewport({ scale: longSide / Math.max(base.width, base.height) });
  const width = Math.max(1, Math.floor(viewport.width));
  const height = Math.max(1, Math.floor(viewport.height));
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  await page.render({ canvas, canvasContext: context, viewport }).promise;
  // Copied out of the canvas' own memory into a buffer that can be handed to the pool.
  const rgba = new Uint8Array(context.getImageData(0, 0, width, height).data);
  return { kind: 'picture', rgba, width, height };
}

// A document read page by page (PdfReader.forEachPage) sends one "page" task per page: the last one
// opened is kept for the next page of the same file, rather than read and parsed again each time.
// It goes when another file or an "inspect" task comes, after its last page, on any failure, after
// a short idle time, and with the thread itself (ended past a budget or its memory cap). The idle
// time outlasts the recognition of a scanned page, which the reader may wait for between two pages.
const OPEN_IDLE_MS = 10_000;
/** The document kept: { file, maxImagePixels, stamp, doc }, or null. */
let open = null;
let idleTimer;

/** Size, time of change and inode: a file replaced at the same path is not taken for the one kept. */
async function stampOf(file) {
  const info = await stat(file);
  return `${info.size}:${info.mtimeMs}:${info.ino}`;
}

async function closeOpen() {
  clearTimeout(idleTimer);
  const kept = open;
  open = null;
  if (kept) await kept.doc.destroy();
}

/** The document of a page task: the one kept when it is the same file, else newly opened. */
async function documentFor(file, maxImagePixels) {
  // Not to be closed by the idle timer while this task looks at it.
  clearTimeout(idleTimer);
  if (file === null) {
    await closeOpen();
    return openPdf(file, maxImagePixels);
  }
  const stamp = await stampOf(file).catch(() => null);
  if (open && stamp !== null && open.file === file && open.stamp === stamp && open.maxImagePixels === maxImagePixels) return open.doc;
  await closeOpen();
  const doc = await openPdf(file, maxImagePixels);
  if (stamp !== null) open = { file, maxImagePixels, stamp, doc };
  return doc;
}

/** One page: its text layer, or for a page without one (a scan), its drawing; with the page count. */
async function readPage({ file, pageIndex, longSide, maxImagePixels }) {
  const doc = await documentFor(file, maxImagePixels);
  let keep = false;
  try {
    const pages = doc.numPages;
    if (pageIndex >= pages) throw new Refusal('unreadable', pageIndex + 1);
    const result = await withPage(doc, pageIndex + 1, async (page) => {
      const text = await pageText(page);
      return { page: text.trim() !== '' ? { kind: 'text', text } : await renderPage(page, longSide), pages };
    });
    keep = open?.doc === doc && pageIndex + 1 < pages;
    return result;
  } finally {
    if (keep) {
      idleTimer = setTimeout(() => void closeOpen().catch(() => undefined), OPEN_IDLE_MS);
      idleTimer.unref();
    } else if (open?.doc === doc) await closeOpen();
    else await doc.destroy();
  }
}

async function inspectDocument(task) {
  await closeOpen();
  return inspect(task);
}

const TASKS = { inspect: inspectDocument, page: readPage };

// The first document a thread reads is slow (pdf.js' code is compiled, its tables set up): done here
// rather than within the first real document's time budget, which starts once this thread is ready.
await readPage({ file: null, pageIndex: 0, longSide: 100, maxImagePixels: -1 });
parentPort.postMessage({ kind: 'ready' });

parentPort.on('message', async (task) => {
  try {
    const result = await TASKS[task.op](task);
    const transfer = result.page?.rgba ? [result.page.rgba.buffer] : [];
    parentPort.postMessage({ kind: 'done', result }, transfer);
  } catch (err) {
    if (err instanceof Refusal) parentPort.postMessage({ kind: 'refused', reason: err.reason, page: err.page });
    else parentPort.postMessage({ kind: 'failed', message: err instanceof Error ? err.message : String(err) });
  }
});
