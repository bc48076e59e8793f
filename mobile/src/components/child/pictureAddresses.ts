import { api } from '../../api';
import type { Attachment } from '../../api/types';

/** Displayable addresses of stored file references; references that give none are left out. */
export function pictureAddresses(references: (string | null | undefined)[]): string[] {
  return references.map((reference) => api.uploadUrl(reference)).filter((address): address is string => !!address);
}

/** The pictures of a homework or lesson: its pages when it has any, else its own first file. */
export function pagesOrOwnFile(pages: Attachment[], ownFile: string | null | undefined): string[] {
  return pictureAddresses(pages.length > 0 ? pages.map((page) => page.fileUrl) : [ownFile]);
}
