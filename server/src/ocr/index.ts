import { OpenAiTranscriber } from '../ai/openai/transcriber.js';
import type { Config } from '../config.js';
import type { PdfReader } from '../pdf/reader.js';
import type { Ocr } from './ocr.js';
import { createTesseractOcr } from './tesseract.js';
import { VisionOcr } from './vision.js';

/**
 * The service's text recognition: tesseract.js with a pool of `config.ocrWorkers` workers (PDFs read
 * by the PDF threads); with AI_ENGINE=openai and AI_VISION=true, pictures are read by the model
 * first, tesseract.js standing by.
 */
export function createOcr(config: Config, pdf: PdfReader): Ocr {
  const offline = createTesseractOcr(config, pdf);
  if (config.ai.engine !== 'openai' || !config.ai.vision) return offline;
  return new VisionOcr(offline, new OpenAiTranscriber(config.ai), config.ai.timeoutMs);
}
