import { useState } from 'react';

import { type Assignment, failureMessage } from '../../../api';
import { alert } from '../../../platform/alert';
import { useApproveCorrection, useAttachmentsQuery, useCorrectionQuery, useMendText } from '../../../state/queries/parentAssignments';
import { useSingleFlight } from '../useSingleFlight';
import { useSignedOutExit } from '../../useSignedOutExit';
import { alertFailure } from '../../../state/failureAlert';

type Navigation = { replace(name: 'Login'): void; goBack(): void };

/**
 * A homework item as the parent reviews it: its pages (the first page alone when they cannot be
 * read), its correction, the approval and the parent's own text. The correction is read once, for
 * the record the screen was opened with; mending the text brings the new one.
 */
export function useAssignmentReview(opened: Assignment, navigation: Navigation) {
  // The route's record, then the one the service answers when the parent mends the text.
  const [assignment, setAssignment] = useState(opened);
  const attachments = useAttachmentsQuery(opened.id);
  const correction = useCorrectionQuery(opened.id, opened.status === 'corrected');
  useSignedOutExit(navigation, [attachments.error, correction.error]);

  const approval = useApproveCorrection();
  const approvingOnce = useSingleFlight();
  const approve = () => {
    const correctionId = correction.data?.id;
    if (!correctionId) return;
    void approvingOnce(() =>
      approval.mutateAsync({ assignmentId: assignment.id, correctionId }).then(
        () => {
          alert('✅ Correction approuvée');
          navigation.goBack();
        },
        (error: unknown) => alertFailure(error),
      ),
    );
  };

  const mend = useMendText();
  const mendingOnce = useSingleFlight();
  /** Saves the parent's text; answers whether it was saved. */
  const saveText = async (draft: string): Promise<boolean> => {
    if (!draft.trim()) {
      alert('Le texte est vide', 'Écris le texte du devoir avant de l’enregistrer.');
      return false;
    }
    let saved = false;
    await mendingOnce(() =>
      mend.mutateAsync({ assignment, text: draft }).then(
        (mended) => {
          setAssignment(mended.assignment);
          saved = true;
        },
        (error: unknown) => alertFailure(error),
      ),
    );
    return saved;
  };

  const correctionShown = correction.data !== undefined;
  return {
    assignment,
    attachments: attachments.data ?? [],
    correction: correction.data ?? null,
    correctionLoading: correction.isFetching && !correctionShown,
    correctionFailure: correction.error !== null && !correction.isFetching && !correctionShown ? failureMessage(correction.error) : null,
    reloadCorrection: () => void correction.refetch(),
    approving: approval.isPending,
    approve,
    mending: mend.isPending,
    saveText,
  };
}
