import { useState } from 'react';

import { ApiError } from '../../../api';
import type { Assignment, Subject } from '../../../api/types';
import { pagesOrOwnFile, type PageAddress } from '../../../components/child/pictureAddresses';
import { confirmDestructive } from '../../../components/confirmDestructive';
import { localCalendarDay } from '../../../components/dates';
import { alert } from '../../../platform/alert';
import { alertFailure } from '../../../state/failureAlert';
import { session } from '../../../state/session/session';
import { useAssignmentReads, useDeleteAssignment, useValidateAssignment } from '../../../state/queries/assignments';
import { READ_WELL, type PageReading } from './ReviewCard';

type Review = { assignmentId: string | null; text: string; pictures: PageAddress[]; subjectId: string; dueDate: string; reading: PageReading };

/** The review of an analysed item: its pages, the subject and due date chosen, then validation or cancellation. */
export function useHomeworkReview(subjects: Subject[], childId: string) {
  const [review, setReview] = useState<Review | null>(null);
  const validate = useValidateAssignment(session.childToken);
  const remove = useDeleteAssignment(session.childToken);
  const reads = useAssignmentReads(session.childToken);
  const change = (part: Partial<Review>) => setReview((current) => (current ? { ...current, ...part } : current));
  const close = () => setReview(null);

  /** Shows the review of an item: its pages, the first subject and today preselected. */
  const open = (assignment: Partial<Pick<Assignment, 'id' | 'ocrText'> & PageReading>, pictures: PageAddress[]) =>
    setReview({
      assignmentId: assignment.id || null,
      text: assignment.ocrText ?? '',
      pictures,
      subjectId: subjects[0]?.id ?? '',
      dueDate: localCalendarDay(),
      reading: assignment.readPoorly !== undefined ? { readPoorly: assignment.readPoorly, unsureLines: assignment.unsureLines ?? [] } : READ_WELL,
    });

  /** A draft left for more than a day is removed by the service, its pages with it. */
  const removedMeanwhile = async (error: unknown, assignmentId: string) => {
    if (!(error instanceof ApiError) || error.code !== 'NOT_FOUND') return false;
    const listed = await reads.list(childId).catch(() => null);
    return listed !== null && !listed.some((item) => item.id === assignmentId);
  };

  /** Reopens the review of an item left unvalidated, with its stored pages (none when they cannot be read). */
  const finish = async (assignment: Assignment) => {
    const stored = await reads.attachments(assignment.id).catch(() => null);
    open(assignment, stored ? pagesOrOwnFile(stored, assignment.originalImageUrl) : []);
  };

  const save = () => {
    if (!review?.assignmentId) return;
    // Without any subject in the family the homework goes without one.
    if (!review.subjectId && subjects.length > 0) {
      alert('Choisis une matière');
      return;
    }
    const { assignmentId, text, subjectId, dueDate } = review;
    validate.mutate(
      { assignmentId, editedText: text, subjectId, dueDate },
      {
        onSuccess: close,
        onError: (error) =>
          void removedMeanwhile(error, assignmentId).then((removed) => {
            if (!removed) {
              alertFailure(error);
              return;
            }
            close();
            alert('📸 Photo à reprendre', "Ce devoir attendait depuis plus d'un jour : il a été retiré. Reprends la photo avec « Prendre une photo ».");
          }),
      },
    );
  };

  // A page read poorly is taken again: this analysis is dropped and the capture zone comes back.
  const retake = () => {
    const assignmentId = review?.assignmentId;
    if (!assignmentId) close();
    else remove.mutate(assignmentId, { onSuccess: close, onError: (error) => alertFailure(error) });
  };

  const cancel = () => {
    const assignmentId = review?.assignmentId;
    if (!assignmentId) {
      close();
      return;
    }
    const deleteNewHomework = async () =>
      remove.mutate(assignmentId, { onSuccess: close, onError: (error) => alertFailure(error) });
    confirmDestructive('Annuler ?', 'La photo ne sera pas enregistrée.', deleteNewHomework, { cancel: 'Garder' });
  };

  return {
    review,
    open,
    finish,
    save,
    cancel,
    retake,
    chooseSubject: (subjectId: string) => change({ subjectId }),
    chooseDueDate: (dueDate: string) => change({ dueDate }),
  };
}
