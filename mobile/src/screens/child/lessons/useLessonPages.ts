import { useState } from 'react';

import { countWithWord } from '../../../components/child/GroupHeader';
import { pagesAsFileParts } from '../../../components/child/pendingPages';
import { LESSON_PAGE_TEXTS, usePendingPages } from '../../../components/child/usePendingPages';
import { alert } from '../../../platform/alert';
import { useUploadLesson } from '../../../state/queries/lessons';
import { session } from '../../../state/session/session';
import { alertQuotaOrError } from '../childSession';
import type { LessonDraft } from './useLessonDraft';

/**
 * The pages of a lesson waiting to be sent, the pickers that add them (once a subject is chosen)
 * and their send; pages are only dropped once the service took them. `onSent` runs once the list
 * has reloaded after a send.
 */
export function useLessonPages(childId: string, draft: LessonDraft, onSent: () => void) {
  const pending = usePendingPages(LESSON_PAGE_TEXTS);
  const upload = useUploadLesson(session.childToken);
  const [sendShare, setSendShare] = useState(0);

  const requireSubject = (pick: () => Promise<void>) => () => {
    if (!draft.subjectId) {
      alert('Choisis d’abord une matière');
      return;
    }
    void pick();
  };

  const send = () => {
    const sent = pending.pages;
    if (sent.length === 0) return;
    setSendShare(0);
    const title = draft.title || `Cours (${countWithWord(sent.length, 'page')})`;
    upload.mutate(
      { form: { files: pagesAsFileParts(sent), fields: { childId, subjectId: draft.subjectId, title } }, onProgress: setSendShare },
      {
        onSuccess: () => {
          alert('✅ Cours uploadé !', 'Analyse en cours... ton cours sera bientôt prêt.');
          pending.removeSentPages(sent);
          onSent();
        },
        onError: alertQuotaOrError,
      },
    );
  };

  return {
    pages: pending.pages,
    takePhoto: requireSubject(pending.takePhotoPage),
    pickFile: requireSubject(pending.pickFilePage),
    removePage: pending.removePage,
    clearPages: pending.clearPages,
    send,
    sending: upload.isPending,
    sendShare,
  };
}
