/** Text recognition of stored pages. */
export interface OcrPage {
  /** Absolute path of the stored file. */
  path: string;
  /** "image/jpeg" for stored pictures, "application/pdf" for documents. */
  mime: string;
  /** The family agreed that the outside AI provider may read its pages. */
  outsideReaderAllowed?: boolean;
}

export interface Ocr {
  /** Text of one page (a picture) or of every page of a PDF, joined in page order. */
  extractText(page: OcrPage): Promise<string>;
  /** Pages being read and pages waiting for a worker, now (for the service's figures). */
  usage?(): { running: number; waiting: number };
  /** Stops the workers. */
  close(): Promise<void>;
}
