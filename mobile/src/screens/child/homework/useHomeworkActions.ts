/*
 * Gathers the requests behind a listed homework item: deleting it, asking for its correction and
 * opening that correction. Each request reports its own failure by an alert. `correctingId` is
 * read from the pending mutation itself, so it falls back to null when the request ends, with no
 * state to reset.
 */
import { useState } from 'react';

import { ApiError } from '../../../api';
import type { Assignment, Attachment } from '../../../api/types';
import { pagesOrOwnFile } from '../../../components/child/pictureAddresses';
import { confirmDestructive } from '../../../components/confirmDestructive';
import { alert } from '../../../platform/alert';
import { useAssignmentReads, useDeleteAssignment, useRequestCorrection } from '../../../state/queries/assignments';
import { alertFailure } from '../../../state/failureAlert';
import { session } from '../../../state/session/session';
import { alertQuotaOrError } from '../childSession';
import type { ShownCorrection } from './HomeworkLayers';


/** What the child does with a listed item: delete it, ask for its correction, read the correction. */
export function useHomeworkActions(assignments: Assignment[], closeLayer: () => void) {
  const remove = useDeleteAssignment(session.childToken);
  const correct = useRequestCorrection(session.childToken);
  const reads = useAssignmentReads(session.childToken);
  // Null while no correction is on show.
  const [shownCorrection, setShownCorrection] = useState<ShownCorrection | null>(null);

  // The layer closes only after the deletion succeeds; on failure it stays open and the alert
  // gives the reason.
  const deleteAssignment = (assignmentId: string) =>
    confirmDestructive('Supprimer ce devoir ?', 'Cette action est définitive.', async () =>
      remove.mutate(assignmentId, { onSuccess: closeLayer, onError: (error) => alertFailure(error) }),
    );

  const requestCorrection = (assignmentId: string) =>
    correct.mutate(assignmentId, {
      // `visibleNow` tells a correction the child can read at once from one that waits for the
      // parents.
      onSuccess: (reply) => alert(reply.visibleNow ? '✅ Correction prête !' : '✉️ Demande envoyée à tes parents !'),
      onError: alertQuotaOrError,
    });

  const viewCorrection = async (assignmentId: string) => {
    // The pages are asked at the same time; without them the correction still opens.
    const [correction, pages] = await Promise.all([
      reads.correction(assignmentId),
      reads.attachments(assignmentId).catch((): Attachment[] => []),
    ]).catch((error: unknown) => {
      // This code is an expected answer, not a failure, so it gets a waiting message of its own.
      if (error instanceof ApiError && error.code === 'CORRECTION_NOT_APPROVED') alert('⏳ En attente de validation par tes parents');
      else alertFailure(error);
      // The null correction stops the function just below, leaving whatever was shown before
      // unchanged. A failure to load the pages never gets here, as its own catch turns it into an
      // empty list.
      return [null, []] as const;
    });
    if (!correction) return;
    // The item may no longer be in the list, hence the optional access to its own image below.
    const listed = assignments.find((assignment) => assignment.id === assignmentId);
    // `slice` keeps `firstPage` an array of at most one page, and an empty one when there is no
    // picture.
    setShownCorrection({ ...correction, firstPage: pagesOrOwnFile(pages, listed?.originalImageUrl).slice(0, 1) });
  };

  return {
    deleteAssignment,
    requestCorrection,
    viewCorrection,
    correctingId: correct.isPending ? (correct.variables ?? null) : null,
    shownCorrection,
    hideCorrection: () => setShownCorrection(null),
  };
}
