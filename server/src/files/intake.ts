/**
 * Upload intake, shared by the homework and lesson uploads.
 *
 *   const upload = await receivePages(request, {
 *     ...intakeSettings(services),                // store, PDF reader, limits (config.uploads), tempDir (DATA_DIR/tmp)
 *     fields: ['childId', 'subjectId', 'title'],  // text fields to keep ('' when absent); others are ignored
 *     beforeStore: async (fields) => { ... },     // optional checks on the fields, may throw
 *   });
 *   upload.fields.childId;   // text
 *   upload.pages;            // StoredPage[] in form order: { name, mime, size, pageIndex }
 *   await upload.discard();  // removes the stored pages, when the caller gives up afterwards
 *
 * Every "file" part is streamed to a temporary file (never held whole in memory) and its type is
 * decided by its first bytes. Once the whole form is in, `beforeStore` runs, then each page is
 * prepared in the temporary folder (pictures upright, scaled and re-encoded as JPEG without
 * metadata, PDFs unchanged) and put in the store. PDFs are read by the PDF reader's threads, and
 * each of their pages counts towards the form's pages. The pages are not shown to anyone until the
 * caller records them; pages that never get a record are removed by the orphan sweep.
 * Refusals are AppErrors: VALIDATION_ERROR (no file, not a multipart form, too many text fields,
 * control characters), TOO_MANY_FILES, PAYLOAD_TOO_LARGE, REQUEST_TIMEOUT (the body stopped
 * coming), UNSUPPORTED_FILE, UNREADABLE_FILE, IMAGE_TOO_LARGE, PDF_TOO_COMPLEX, or whatever
 * `beforeStore` throws, and the store's faults (STORAGE_UNAVAILABLE, STORAGE_FULL). When anything
 * is refused, nothing of the form stays stored, and the rest of the body is dropped.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { AppError, validation } from '../http/errors.js';
import { text } from '../http/text.js';
import { BodyStallWatch, dropRestOfBody } from './bodyStall.js';
import type { DecodeBudget } from './decodeBudget.js';
import { acceptPdf, measurePicture, normalisePicture, PageRejected } from './normalise.js';
import {
  bodyStalled,
  controlCharacters,
  fieldTooLong,
  fileTooLarge,
  formTooLarge,
  noFile,
  notMultipart,
  pdfImageTooLarge,
  pdfTooComplex,
  pictureTooLarge,
  tooManyFields,
  tooManyFiles,
  uploadTooLarge,
  unreadableFile,
  unsupportedFile,
} from './refusals.js';
import { SNIFF_BYTES, sniffKind, type UploadKind } from './sniff.js';
import { newStoredName, type FileStore } from './storage.js';
import { PdfRefused } from '../pdf/pool.js';
import type { PdfReader } from '../pdf/reader.js';

export interface UploadLimits {
  maxFiles: number;
  maxFileBytes: number;
  maxFormBytes: number;
  /** A form whose bytes stop coming for this long is refused. */
  idleTimeoutMs: number;
  /** Pixels all the pictures of a form (PDF images included) may hold together, in millions. */
  maxMegapixels?: number;
}

export interface StoredPage {
  /** The stored file's random name, as records and "/uploads/{name}" carry it. */
  name: string;
  mime: 'image/jpeg' | 'application/pdf';
  /** Bytes stored after normalisation. */
  size: number;
  /** Position in the form, from 0. */
  pageIndex: number;
}

export interface ReceivedUpload<F extends string> {
  fields: Record<F, string>;
  pages: StoredPage[];
  discard(): Promise<void>;
}

export interface IntakeOptions<F extends string> {
  storage: FileStore;
  pdf: PdfReader;
  /** The memory decodes share: each picture waits until its decode fits. */
  budget: DecodeBudget;
  limits: UploadLimits;
  tempDir: string;
  fields: readonly F[];
  beforeStore?: (fields: Record<F, string>) => Promise<void>;
}

const FILE_PART = 'file';
const FIELD_TEXT = text();
const MAX_FIELD_BYTES = 4096;
const MAX_TEXT_FIELDS = 20;
// Boundaries and part headers around the files' bytes: a form at the limit is never refused for them.
const FORM_OVERHEAD_BYTES = 64 * 1024;

const tempFile = (tempDir: string, prefix: string) => path.join(tempDir, `${prefix}-${randomBytes(12).toString('hex')}`);

interface TempPage {
  path: string;
  kind: UploadKind;
}

/** Counts the form's file bytes and keeps the first bytes of the current file. */
class FileMeter extends Transform {
  head = Buffer.alloc(0);

  constructor(private readonly onBytes: (n: number) => void) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: (err?: Error | null, data?: Buffer) => void): void {
    try {
      this.onBytes(chunk.length);
    } catch (err) {
      done(err as Error);
      return;
    }
    if (this.head.length < SNIFF_BYTES) this.head = Buffer.concat([this.head, chunk.subarray(0, SNIFF_BYTES - this.head.length)]);
    done(null, chunk);
  }
}

/** Errors of @fastify/multipart and busboy, turned into the service's refusals. */
function refusalFor(err: unknown, limits: UploadLimits, page: number): unknown {
  if (err instanceof AppError) return err;
  const code = (err as { code?: unknown }).code;
  const message = err instanceof Error ? err.message : '';
  switch (code) {
    case 'FST_FILES_LIMIT':
      return tooManyFiles(limits.maxFiles);
    case 'FST_REQ_FILE_TOO_LARGE':
      return fileTooLarge(page, limits.maxFileBytes);
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return notMultipart();
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PROTO_VIOLATION':
    case 'FST_INVALID_JSON_FIELD_ERROR':
      return validation([{ field: 'form', problem: message }], 'Le formulaire envoyé est invalide.');
  }
  if (/multipart|boundary|unexpected end|part terminated/i.test(message)) {
    return validation([{ field: 'form', problem: 'formulaire incomplet' }], "Le formulaire est arrivé incomplet : réessaie l'envoi.");
  }
  return err;
}

async function removeFiles(paths: readonly string[]): Promise<void> {
  await Promise.all(paths.map((p) => rm(p, { force: true })));
}

/**
 * Reads the form part by part. The counts of files and fields are kept here rather than left to
 * busboy's limits: once one of those is reached, busboy and @fastify/multipart can leave the part
 * being read without an end, and the request without an answer.
 */
async function receiveForm<F extends string>(
  request: FastifyRequest,
  options: IntakeOptions<F>,
  temps: TempPage[],
  tempPaths: string[],
): Promise<Record<F, string>> {
  const { limits } = options;
  const wanted = new Set<string>(options.fields);
  const fields = Object.fromEntries(options.fields.map((f) => [f, ''])) as Record<F, string>;
  let formBytes = 0;
  const countBytes = (n: number) => {
    formBytes += n;
    if (formBytes > limits.maxFormBytes) throw formTooLarge(limits.maxFormBytes);
  };
  let files = 0;
  let textFields = 0;

  const form = request.parts({
    limits: {
      // One more than allowed of each, so that the one too many reaches the loop below.
      files: limits.maxFiles + 1,
      fields: MAX_TEXT_FIELDS + 1,
      parts: limits.maxFiles + MAX_TEXT_FIELDS + 2,
      fileSize: limits.maxFileBytes,
      fieldSize: MAX_FIELD_BYTES,
    },
  });
  const parts = form[Symbol.asyncIterator]();
  const watch = new BodyStallWatch(request.raw, limits.idleTimeoutMs, bodyStalled);
  try {
    for (;;) {
      const item = await Promise.race([parts.next(), watch.stalled]);
      if (item.done) break;
      const part = item.value;
      if (part.type === 'field') {
        if (++textFields > MAX_TEXT_FIELDS) throw tooManyFields(MAX_TEXT_FIELDS);
        if (!wanted.has(part.fieldname)) continue;
        if (part.valueTruncated) throw fieldTooLong(part.fieldname);
        if (!FIELD_TEXT.safeParse(part.value).success) throw controlCharacters(part.fieldname);
        fields[part.fieldname as F] = String(part.value).trim();
        continue;
      }
      if (++files > limits.maxFiles) throw tooManyFiles(limits.maxFiles);
      const forget = watch.onStall((err) => part.file.destroy(err as Error));
      try {
        await receiveFile(part, options, temps, tempPaths, countBytes);
      } finally {
        forget();
      }
    }
  } finally {
    watch.stop();
  }
  return fields;
}

/** Streams one file part to a temporary file; parts not named "file" only count towards the form's size. */
async function receiveFile(
  part: MultipartFile,
  options: IntakeOptions<string>,
  temps: TempPage[],
  tempPaths: string[],
  countBytes: (n: number) => void,
): Promise<void> {
  const { limits, tempDir } = options;
  if (part.fieldname !== FILE_PART) {
    for await (const chunk of part.file as AsyncIterable<Buffer>) countBytes(chunk.length);
    return;
  }
  const page = temps.length + 1;
  const tempPath = tempFile(tempDir, 'upload');
  tempPaths.push(tempPath);
  const meter = new FileMeter(countBytes);
  try {
    await pipeline(part.file, meter, createWriteStream(tempPath, { flags: 'wx' }));
  } catch (err) {
    throw refusalFor(err, limits, page);
  }
  if (part.file.truncated) throw fileTooLarge(page, limits.maxFileBytes);
  const kind = sniffKind(meter.head);
  if (!kind) throw unsupportedFile(page);
  temps.push({ path: tempPath, kind });
}

/** Why a file of the form (numbered from 1) is not kept, in the service's refusals. */
function pageRefusal(err: unknown, page: number, pdf: PdfReader): unknown {
  if (err instanceof PageRejected) return err.reason === 'too-large' ? pictureTooLarge(page, err.maxMegapixels) : unreadableFile(page);
  if (err instanceof PdfRefused) {
    if (err.reason === 'image-too-large') return pdfImageTooLarge(page, pdf.maxImageMegapixels);
    if (err.reason === 'too-complex') return pdfTooComplex(page);
    return unreadableFile(page);
  }
  return err;
}

/** The pixels a file of the form will have decoded, read from its encoded data. */
async function pixelsOf(options: IntakeOptions<string>, temp: TempPage, pageIndex: number): Promise<number> {
  try {
    if (temp.kind === 'pdf') {
      const images = await options.pdf.measureImages(temp.path);
      if (images.largestPixels > options.pdf.maxImageMegapixels * 1_000_000) throw new PdfRefused('image-too-large');
      return images.totalPixels;
    }
    const { width, height } = await measurePicture(temp.path, temp.kind, options.budget);
    return width * height;
  } catch (err) {
    throw pageRefusal(err, pageIndex + 1, options.pdf);
  }
}

/** Every file measured before any is decoded: one too large, or all of them together, is refused now. */
async function checkPixels(options: IntakeOptions<string>, temps: readonly TempPage[]): Promise<void> {
  let total = 0;
  for (const [index, temp] of temps.entries()) total += await pixelsOf(options, temp, index);
  const max = options.limits.maxMegapixels;
  if (max !== undefined && total > max * 1_000_000) throw uploadTooLarge(max);
}

/**
 * Prepares one file of the form in the temporary folder, puts it in the store, and answers how many
 * pages it holds: a PDF's own, of which it may have at most `maxPages`.
 */
async function storePage(
  options: IntakeOptions<string>,
  temp: TempPage,
  pageIndex: number,
  stored: StoredPage[],
  tempPaths: string[],
  maxPages: number,
): Promise<number> {
  const isPdf = temp.kind === 'pdf';
  // A PDF is stored as it came; a picture as its normalised copy.
  let prepared = temp.path;
  let pages = 1;
  try {
    if (temp.kind === 'pdf') pages = await acceptPdf(options.pdf, temp.path, maxPages);
    else {
      prepared = tempFile(options.tempDir, 'page');
      tempPaths.push(prepared);
      await normalisePicture(temp.path, temp.kind, prepared, options.budget);
    }
  } catch (err) {
    throw pageRefusal(err, pageIndex + 1, options.pdf);
  }
  if (pages > maxPages) throw tooManyFiles(options.limits.maxFiles);
  const mime = isPdf ? 'application/pdf' : 'image/jpeg';
  const name = newStoredName(isPdf ? 'pdf' : 'jpg');
  // Listed before the put, so that a put that fails half-way is removed with the others.
  stored.push({ name, mime, size: (await stat(prepared)).size, pageIndex });
  await options.storage.putFile(name, prepared, mime);
  return pages;
}

export async function receivePages<F extends string>(
  request: FastifyRequest,
  options: IntakeOptions<F>,
): Promise<ReceivedUpload<F>> {
  if (!request.isMultipart()) throw notMultipart();
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > options.limits.maxFormBytes + FORM_OVERHEAD_BYTES) {
    throw formTooLarge(options.limits.maxFormBytes);
  }
  await mkdir(options.tempDir, { recursive: true });

  const temps: TempPage[] = [];
  const tempPaths: string[] = [];
  const stored: StoredPage[] = [];
  // Best effort: what a store that is down keeps is left to the orphan sweep.
  const discard = () => options.storage.delete(stored.map((p) => p.name)).catch(() => undefined);
  try {
    const fields = await receiveForm(request, options, temps, tempPaths).catch((err: unknown) => {
      throw refusalFor(err, options.limits, temps.length + 1);
    });
    if (temps.length === 0) throw noFile();
    await options.beforeStore?.(fields);
    await checkPixels(options, temps);
    // Every page of a PDF counts towards the form's pages, like a picture.
    let pagesLeft = options.limits.maxFiles - temps.filter((t) => t.kind !== 'pdf').length;
    for (const [index, temp] of temps.entries()) {
      const pages = await storePage(options, temp, index, stored, tempPaths, temp.kind === 'pdf' ? pagesLeft : 1);
      if (temp.kind === 'pdf') pagesLeft -= pages;
    }
    return { fields, pages: stored, discard };
  } catch (err) {
    dropRestOfBody(request.raw);
    await discard();
    throw err;
  } finally {
    await removeFiles(tempPaths);
  }
}
