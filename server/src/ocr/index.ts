import type { Config } from '../config.js';
import type { Ocr } from './ocr.js';

// Placeholder until the tesseract pool lands.
export function createOcr(_config: Config): Ocr {
  return {
    extractText: async () => {
      throw new Error('OCR not available yet');
    },
    close: async () => {},
  };
}
