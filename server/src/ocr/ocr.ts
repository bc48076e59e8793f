/** Text recognition of stored pages. */
export interface OcrPage {
  /** Absolute path of the stored file. */
  path: string;
  /** "image/jpeg" for stored pictures, "application/pdf" for documents. */
  mime: string;
  /** The family agreed that the outside AI provider may read its pages. */
  outsideReaderAllowed?: boolean;
}

/** What was read on a page (or on every page of a PDF). */
export interface PageText {
  text: string;
  /**
   * Lines of `text`, as they are written there, that the reader is unsure of (a word of it read
   * with a low confidence): a correction does not judge them.
   */
  unsureLines: string[];
}

export interface Ocr {
  /** Text of one page (a picture) or of every page of a PDF, joined in page order. */
  extractText(page: OcrPage): Promise<PageText>;
  /** Pages being read and pages waiting for a worker, now (for the service's figures). */
  usage?(): { running: number; waiting: number };
  /** Stops the workers. */
  close(): Promise<void>;
}
