import { api } from '../../api';
import type { Attachment } from '../../api/types';

/** A page's displayable address, or null for a page removed after its keeping time. */
export type PageAddress = string | null;

/** Displayable addresses of stored file references; references that give none are left out. */
export function pictureAddresses(references: (string | null | undefined)[]): string[] {
  return references.map((reference) => api.uploadUrl(reference)).filter((address): address is string => !!address);
}

/** The pictures of a homework or lesson: its pages when it has any, else its own first file. */
export function pagesOrOwnFile(pages: Attachment[], ownFile: string | null | undefined): PageAddress[] {
  if (pages.length === 0) return pictureAddresses([ownFile]);
  return pages.flatMap((page): PageAddress[] => (page.expired ? [null] : pictureAddresses([page.fileUrl])));
}
