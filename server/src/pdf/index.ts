import type { Config } from '../config.js';
import { MAX_MEGAPIXELS } from '../files/normalise.js';
import { RECOGNITION_LONG_SIDE } from '../ocr/prepare.js';
import { PdfReader } from './reader.js';

/** The service's PDF reader: embedded images within the picture limit, scans drawn at the size they are recognised at. */
export function createPdfReader(config: Pick<Config, 'pdf'>): PdfReader {
  return new PdfReader({ ...config.pdf, maxImagePixels: MAX_MEGAPIXELS * 1_000_000, renderLongSide: RECOGNITION_LONG_SIDE });
}
