import type { Assignment, Attachment } from '../../api';

type ToAddress = (reference: string | null | undefined) => string | null;

/** Addresses of the pages to show: the attachments when there are any, else the first page; empty ones left out. */
export function pageAddresses(attachments: Attachment[], originalImageUrl: string | null | undefined, toAddress: ToAddress): string[] {
  const references = attachments.length > 0 ? attachments.map((attachment) => attachment.fileUrl) : [originalImageUrl];
  return references.map((reference) => toAddress(reference)).filter((address): address is string => !!address);
}

/** The validated text when there is one, else the extracted one. */
export function shownText(assignment: Assignment): string {
  return assignment.editedText || assignment.ocrText || '';
}
