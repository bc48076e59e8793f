import type { PickedFile } from '../../platform/pickers';

/** A page chosen on the phone and not sent yet. Its name is fixed when it is added. */
export type PendingPage = { uri: string; mimeType: string; name: string };

/** The most pages one send may hold, as the service accepts: the camera and the file picker stop there. */
export const MAX_PAGES = 10;

export function isPicturePage(page: Pick<PendingPage, 'mimeType'>): boolean {
  return page.mimeType.startsWith('image/');
}

function nextPictureName(pendingCount: number): string {
  return `page-${pendingCount + 1}.jpg`;
}

export function cameraPage(pendingCount: number, picture: PickedFile): PendingPage {
  return {
    uri: picture.uri,
    mimeType: picture.mimeType || 'image/jpeg',
    name: nextPictureName(pendingCount),
  };
}

/** `documentName` is the name given to a non-picture file that comes without one. */
export function filePage(pendingCount: number, file: PickedFile, documentName: string): PendingPage {
  const mimeType = file.mimeType || 'application/pdf';
  const fallbackName = mimeType.startsWith('image/') ? nextPictureName(pendingCount) : documentName;
  return { uri: file.uri, mimeType, name: file.name || fallbackName };
}

function plural(count: number, word: string): string {
  return count > 1 ? `${word}s` : word;
}

/** "📄 1 page prête", "📄 3 pages prêtes". */
export function pagesReadyLabel(count: number): string {
  return `📄 ${count} ${plural(count, 'page')} ${plural(count, 'prête')}`;
}

/** "la page" for one page, "les 3 pages" for more: the end of the send buttons. */
export function pagesObject(count: number): string {
  return count === 1 ? 'la page' : `les ${count} pages`;
}

/** The file parts of an upload form, in page order. */
export function pagesAsFileParts(pages: PendingPage[]): { uri: string; type: string; name: string }[] {
  return pages.map((page, index) => ({
    uri: page.uri,
    type: page.mimeType,
    name: page.name || nextPictureName(index),
  }));
}

/** "Envoi… 45 %": how much of the pages has left the phone. */
export function sendProgressLabel(sentShare: number): string {
  return `Envoi… ${Math.round(Math.min(1, Math.max(0, sentShare)) * 100)} %`;
}

/** A name for one send of pages, unique enough within a family (letters, digits and "-"). */
export function newSendKey(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}
