import { useState } from 'react';

import { api, failureMessage } from '../../../api';
import type { Assignment, Subject } from '../../../api/types';
import { pagesOrOwnFile, type PageAddress } from '../../../components/child/pictureAddresses';
import { confirmDestructive } from '../../../components/confirmDestructive';
import { localCalendarDay } from '../../../components/dates';
import { alert } from '../../../platform/alert';
import { session } from '../../../state/session/session';
import { useDeleteAssignment, useValidateAssignment } from '../../../state/queries/assignments';

type Review = { assignmentId: string | null; text: string; pictures: PageAddress[]; subjectId: string; dueDate: string };

/** The review of an analysed item: its pages, the subject and due date chosen, then validation or cancellation. */
export function useHomeworkReview(subjects: Subject[]) {
  const [review, setReview] = useState<Review | null>(null);
  const validate = useValidateAssignment(session.childToken);
  const remove = useDeleteAssignment(session.childToken);
  const change = (part: Partial<Review>) => setReview((current) => (current ? { ...current, ...part } : current));
  const close = () => setReview(null);

  /** Shows the review of an item: its pages, the first subject and today preselected. */
  const open = (assignment: Partial<Pick<Assignment, 'id' | 'ocrText'>>, pictures: PageAddress[]) =>
    setReview({
      assignmentId: assignment.id || null,
      text: assignment.ocrText ?? '',
      pictures,
      subjectId: subjects[0]?.id ?? '',
      dueDate: localCalendarDay(),
    });

  /** Reopens the review of an item left unvalidated, with its stored pages (none when they cannot be read). */
  const finish = async (assignment: Assignment) => {
    const stored = await api.assignments.attachments(await session.childToken(), assignment.id).catch(() => null);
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
      { onSuccess: close, onError: (error) => alert('Erreur', failureMessage(error)) },
    );
  };

  const cancel = () => {
    const assignmentId = review?.assignmentId;
    if (!assignmentId) {
      close();
      return;
    }
    const deleteNewHomework = async () =>
      remove.mutate(assignmentId, { onSuccess: close, onError: (error) => alert('Erreur', failureMessage(error)) });
    confirmDestructive('Annuler ?', 'La photo ne sera pas enregistrée.', deleteNewHomework, { cancel: 'Garder' });
  };

  return {
    review,
    open,
    finish,
    save,
    cancel,
    chooseSubject: (subjectId: string) => change({ subjectId }),
    chooseDueDate: (dueDate: string) => change({ dueDate }),
  };
}
