import type { Config } from '../config.js';
import { RECOGNITION_LONG_SIDE } from '../ocr/prepare.js';
import { createDecodeBudget, type DecodeBudget } from '../files/decodeBudget.js';
import { PdfReader } from './reader.js';

/** The service's PDF reader, with pages without text drawn at the size they are recognised at. */
export function createPdfReader(config: Pick<Config, 'pdf' | 'decode'>, budget: DecodeBudget = createDecodeBudget(config)): PdfReader {
  return new PdfReader({ ...config.pdf, renderLongSide: RECOGNITION_LONG_SIDE, budget });
}
