import sharp from 'sharp';
import { STOP_WORDS } from '../ai/offline/stopWords.js';
import { wordKey } from '../ai/offline/text.js';
import type { Ocr, OcrPage, PageText } from './ocr.js';
import { cleanText, RECOGNITION_LONG_SIDE } from './prepare.js';

/** A model that writes down the text of one page picture. */
export interface PageTranscriber {
  /** The page's text as the model answered it (maybe empty, a refusal or another language). */
  transcribe(jpeg: Buffer, signal: AbortSignal): Promise<string>;
}

/**
 * The page as it is sent out: turned upright from its orientation tag, at most 1600 px on its long
 * side, re-encoded as a JPEG without any metadata (no place, device or date of the photo).
 */
export async function pictureForTranscription(file: string): Promise<Buffer> {
  return sharp(file, { failOn: 'none' })
    .rotate()
    .resize({ width: RECOGNITION_LONG_SIDE, height: RECOGNITION_LONG_SIDE, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 85 })
    .toBuffer();
}

const REFUSAL =
  /\b(?:je ne peux pas|je suis désolée?|désolée?|impossible de (?:lire|transcrire)|illisible|i can(?:no|')t|i(?:'m| am) sorry|unable to|as an ai)\b/i;
const ENGLISH = new Set(['the', 'and', 'is', 'are', 'of', 'to', 'this', 'that', 'with', 'you', 'it', 'image', 'page', 'text', 'here']);
// Below this many words a page (mostly calculations) says too little to judge its language.
const MIN_WORDS_FOR_LANGUAGE = 6;

/** The model's reply as a page text, or null when it is empty, a refusal or not French. */
export function frenchTranscription(reply: string): string | null {
  const text = cleanText(reply.replace(/^```\w*\s*|\s*```$/g, ''));
  if (!text || REFUSAL.test(text)) return null;
  const words = (text.match(/\p{L}+/gu) ?? []).map(wordKey);
  if (words.length < MIN_WORDS_FOR_LANGUAGE) return text;
  const french = words.filter((w) => STOP_WORDS.has(w)).length;
  const english = words.filter((w) => ENGLISH.has(w)).length;
  return french > english ? text : null;
}

/**
 * Reads pictures with a vision model, the offline reader working at the same time: its text is the
 * answer when the model fails, refuses, answers nothing usable or takes longer than `timeoutMs`.
 * Documents (PDFs), and the pages of families that did not agree to the outside provider, go to the
 * offline reader alone.
 */
export class VisionOcr implements Ocr {
  constructor(
    private readonly offline: Ocr,
    private readonly transcriber: PageTranscriber,
    private readonly timeoutMs: number,
  ) {}

  /** The model's text carries no confidence: none of its lines is marked unsure. */
  async extractText(page: OcrPage): Promise<PageText> {
    const offline = this.offline.extractText(page);
    if (page.mime === 'application/pdf' || !page.outsideReaderAllowed) return offline;
    offline.catch(() => undefined); // awaited below only when the model's text is not kept
    const read = await this.readWithModel(page.path);
    return read === null ? offline : { text: read, unsureLines: [] };
  }

  private async readWithModel(file: string): Promise<string | null> {
    try {
      const reply = await this.transcriber.transcribe(await pictureForTranscription(file), AbortSignal.timeout(this.timeoutMs));
      return frenchTranscription(reply);
    } catch {
      return null;
    }
  }

  close(): Promise<void> {
    return this.offline.close();
  }
}
