import { useCallback, useRef, useState } from 'react';

import { messageOr } from '../../api';
import { alert } from '../../platform/alert';
import { ensureCameraPermission, pickDocument, type PickedFile, takePicture } from '../../platform/pickers';
import { shrinkPicture } from '../../platform/shrinkPicture';
import { cameraPage, filePage, MAX_PAGES, type PendingPage } from './pendingPages';

/** The wording that differs between homework pages and lesson pages. */
export type PagePickingTexts = {
  cameraPermissionText: string;
  maxPagesTitle: string;
  /** Name of a non-picture file that the picker gives without a name. */
  documentName: string;
};

export const HOMEWORK_PAGE_TEXTS: PagePickingTexts = {
  cameraPermissionText: 'Autorise la caméra dans les réglages Android pour prendre les devoirs en photo.',
  maxPagesTitle: 'Maximum 10 pages par devoir',
  documentName: 'devoir.pdf',
};

export const LESSON_PAGE_TEXTS: PagePickingTexts = {
  cameraPermissionText: 'Autorise la caméra dans les réglages Android pour prendre les cours en photo.',
  maxPagesTitle: 'Maximum 10 pages par cours',
  documentName: 'document.pdf',
};

const CAMERA_FAILURE_TEXT =
  'Impossible d’ouvrir l’appareil photo. Utilise « Importer un fichier » pour choisir une photo.';

/**
 * The pages waiting to be sent, with the camera and file pickers that add to them, at most
 * MAX_PAGES. A ref mirrors the list so that a page is named from the list as it is when the
 * picker returns, and so that a page added while others are being sent stays for the next send.
 */
export function usePendingPages(texts: PagePickingTexts) {
  const [pages, setPagesState] = useState<PendingPage[]>([]);
  const pagesRef = useRef<PendingPage[]>([]);

  const setPages = useCallback((next: PendingPage[]) => {
    pagesRef.current = next;
    setPagesState(next);
  }, []);

  /** True, once the child has been told, when no page can be added any more. */
  const isFull = useCallback(() => {
    if (pagesRef.current.length < MAX_PAGES) return false;
    alert(texts.maxPagesTitle);
    return true;
  }, [texts]);

  /** Adds a picked file as the next page; pictures are made smaller first. */
  const addPage = useCallback(
    async (file: PickedFile, isPicture: boolean, makePage: (pendingCount: number, file: PickedFile) => PendingPage) => {
      const ready = isPicture ? await shrinkPicture(file) : file;
      if (isFull()) return;
      const current = pagesRef.current;
      setPages([...current, makePage(current.length, ready)]);
    },
    [isFull, setPages],
  );

  const takePhotoPage = useCallback(async () => {
    if (isFull()) return;
    let picture;
    try {
      if (!(await ensureCameraPermission())) {
        alert('Permission caméra refusée', texts.cameraPermissionText);
        return;
      }
      picture = await takePicture();
    } catch (error) {
      alert('Caméra indisponible', messageOr(error, CAMERA_FAILURE_TEXT));
      return;
    }
    if (picture) await addPage(picture, true, cameraPage);
  }, [addPage, isFull, texts]);

  const pickFilePage = useCallback(async () => {
    let file;
    try {
      file = await pickDocument();
    } catch {
      return; // a failing document picker is not reported
    }
    if (!file) return;
    const isPicture = file.mimeType?.startsWith('image/') === true;
    await addPage(file, isPicture, (count, ready) => filePage(count, ready, texts.documentName));
  }, [addPage, texts]);

  const removePage = useCallback(
    (index: number) => setPages(pagesRef.current.filter((_, i) => i !== index)),
    [setPages],
  );

  const clearPages = useCallback(() => setPages([]), [setPages]);

  /** Drops the pages of a send that went through; pages added meanwhile wait for the next one. */
  const removeSentPages = useCallback(
    (sent: readonly PendingPage[]) => setPages(pagesRef.current.filter((page) => !sent.includes(page))),
    [setPages],
  );

  return { pages, takePhotoPage, pickFilePage, removePage, clearPages, removeSentPages };
}
