/*
 * Sends the pending homework pages as one upload and decides from the outcome whether they leave
 * the screen. The list of pages taken when sending starts travels through the whole path: a reply
 * goes to the analysis branch, an error to the failure branch, and both remove only that list.
 * Pages leave after a reply with text or after being stored in the outbox; in the other cases they
 * stay for another try.
 */
import { useState } from 'react';

import type { AssignmentUploadReply } from '../../../api/types';
import { isPicturePage, pagesAsFileParts, type PendingPage } from '../../../components/child/pendingPages';
import type { PageAddress } from '../../../components/child/pictureAddresses';
import { HOMEWORK_PAGE_TEXTS, usePendingPages } from '../../../components/child/usePendingPages';
import { useSendKey } from '../../../components/child/useSendKey';
import { alert } from '../../../platform/alert';
import { alertFailure } from '../../../state/failureAlert';
import { keepForLater, waitsForNetwork } from '../../../state/outbox/outbox';
import { useUploadAssignment } from '../../../state/queries/assignments';
import { session } from '../../../state/session/session';
import { isQuotaExceeded } from '../childSession';

/**
 * Compares pages by object identity and in order, so the same two pages swapped, or a page picked
 * again, count as another send.
 */
const samePages = (a: readonly PendingPage[], b: readonly PendingPage[]) => a.length === b.length && a.every((page, i) => page === b[i]);

type Analysed = (reply: AssignmentUploadReply, pictures: PageAddress[]) => void;

/** The pages waiting to be sent and their analysis; a page is only dropped once its analysis gave a text. */
export function useHomeworkUpload(childId: string, onAnalysed: Analysed) {
  const pending = usePendingPages(HOMEWORK_PAGE_TEXTS);
  const upload = useUploadAssignment(session.childToken);
  const [sendShare, setSendShare] = useState(0);
  const { keyFor } = useSendKey(samePages);

  // An upload that succeeds without text is treated as a failure: the alert shows the service's
  // message when there is one, and the pages stay.
  const analysed = (sent: PendingPage[], reply: AssignmentUploadReply) => {
    if (!reply.ocrText) {
      alert("L'analyse a échoué", reply.message || "Le fichier n'a pas été enregistré. Réessaie avec un fichier plus net.");
      return;
    }
    // Only picture pages give an address, so a photo, a PDF and a photo hand over two.
    onAnalysed(reply, sent.filter(isPicturePage).map((page) => page.uri));
    pending.removeSentPages(sent);
  };

  /** Without a network the pages wait on the device; any other failure keeps them here and says why. */
  const failed = async (sent: PendingPage[], error: unknown) => {
    if (waitsForNetwork(error)) {
      // The outbox entry takes the key asked for the same pages as the upload. A rejected save
      // becomes false, so the code falls through to the ordinary failure alert with the pages
      // still pending.
      const kept = await keepForLater(childId, sent, keyFor(sent)).then(
        () => true,
        () => false,
      );
      if (kept) {
        pending.removeSentPages(sent);
        alert("📤 En attente d'envoi", 'Les pages sont gardées sur l’appareil et partiront dès que la connexion revient.');
        return;
      }
    }
    alertFailure(error, isQuotaExceeded(error) ? 'Quota atteint' : "L'analyse a échoué");
  };

  const send = () => {
    // Fixes the list for the callbacks, which run later, when the pending pages may have changed.
    const sent = pending.pages;
    if (sent.length === 0) return;
    // Clears the share left by an earlier send before progress arrives.
    setSendShare(0);
    upload.mutate(
      { form: { files: pagesAsFileParts(sent), fields: { childId } }, onProgress: setSendShare, uploadKey: keyFor(sent) },
      {
        onSuccess: (reply) => analysed(sent, reply),
        onError: (error) => void failed(sent, error),
      },
    );
  };

  return { ...pending, send, busy: upload.isPending, sendShare };
}
