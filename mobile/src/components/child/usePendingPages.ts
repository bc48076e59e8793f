import { useCallback, useRef, useState } from 'react';

import { alert } from '../../platform/alert';
import { ensureCameraPermission, pickDocument, takePicture } from '../../platform/pickers';
import { cameraPage, filePage, MAX_FILE_PAGES, type PendingPage } from './pendingPages';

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

function failureMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : CAMERA_FAILURE_TEXT;
}

/**
 * The pages waiting to be sent, with the camera and file pickers that add to them.
 * A ref mirrors the list so that a page is named from the list as it is when the picker returns.
 */
export function usePendingPages(texts: PagePickingTexts) {
  const [pages, setPagesState] = useState<PendingPage[]>([]);
  const pagesRef = useRef<PendingPage[]>([]);

  const setPages = useCallback((next: PendingPage[]) => {
    pagesRef.current = next;
    setPagesState(next);
  }, []);

  const takePhotoPage = useCallback(async () => {
    try {
      if (!(await ensureCameraPermission())) {
        alert('Permission caméra refusée', texts.cameraPermissionText);
        return;
      }
      const picture = await takePicture();
      if (!picture) return;
      const current = pagesRef.current;
      setPages([...current, cameraPage(current.length, picture)]);
    } catch (error) {
      alert('Caméra indisponible', failureMessage(error));
    }
  }, [setPages, texts]);

  const pickFilePage = useCallback(async () => {
    let file;
    try {
      file = await pickDocument();
    } catch {
      return; // a failing document picker is not reported
    }
    if (!file) return;
    const current = pagesRef.current;
    if (current.length >= MAX_FILE_PAGES) {
      alert(texts.maxPagesTitle);
      return;
    }
    setPages([...current, filePage(current.length, file, texts.documentName)]);
  }, [setPages, texts]);

  const removePage = useCallback(
    (index: number) => setPages(pagesRef.current.filter((_, i) => i !== index)),
    [setPages],
  );

  const clearPages = useCallback(() => setPages([]), [setPages]);

  return { pages, takePhotoPage, pickFilePage, removePage, clearPages };
}
