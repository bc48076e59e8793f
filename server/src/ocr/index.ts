import type { Config } from '../config.js';
import type { PdfReader } from '../pdf/reader.js';
import type { Ocr } from './ocr.js';
import { createTesseractOcr } from './tesseract.js';

/** The service's text recognition: tesseract.js with a pool of `config.ocrWorkers` workers. */
export function createOcr(config: Config, pdf: PdfReader): Ocr {
  return createTesseractOcr(config, pdf);
}
