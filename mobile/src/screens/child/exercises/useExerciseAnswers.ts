/*
 * Keeps a child's typed answers as a draft and sends those still to correct in one batch.
 * `submitAll` picks the batch with `answersToSend` and, on success, records its ids in local
 * state, so `isCorrected` holds for them even while the `exercises` passed in carry their old
 * status. `startOver` must clear the draft and those ids together when new exercises arrive.
 */
import { useState } from 'react';

import type { Exercise } from '../../../api/types';
import { confirmDestructive } from '../../../components/confirmDestructive';
import { alert } from '../../../platform/alert';
import { useDraft } from '../../../state/drafts/useDraft';
import { alertFailure } from '../../../state/failureAlert';
import { useCorrectExercises, useDeleteExercise } from '../../../state/queries/exercises';
import { session } from '../../../state/session/session';
import { answersToSend, mergeCorrected, questionPreview } from './exerciseRules';

const NO_ANSWERS: Record<string, string> = {};

/**
 * The child's answers, kept on the device until new exercises come (a session that ends or a
 * reload of the page loses none of them), their correction together, and deleting an exercise.
 */
export function useExerciseAnswers(childId: string, exercises: Exercise[], onCorrected: (corrected: Exercise[]) => void) {
  // The child id is part of the key, so children who share a device each have a draft of their
  // own.
  const [answers, setAnswers, clearAnswers] = useDraft(`exercise-answers:${childId}`, NO_ANSWERS);
  const [justCorrected, setJustCorrected] = useState<Set<string>>(() => new Set());
  const correction = useCorrectExercises(session.childToken, childId, mergeCorrected);
  const removal = useDeleteExercise(session.childToken);

  const isCorrected = (exercise: Exercise) => justCorrected.has(exercise.id) || exercise.answerStatus === 'corrected';

  // With exercise a corrected, b answered by spaces and c answered "12", only c is sent; with a
  // and b alone the batch is empty and the child is asked to answer first.
  const submitAll = () => {
    const batch = answersToSend(exercises, answers, isCorrected);
    if (batch.exerciseIds.length === 0) {
      alert("Réponds d'abord aux exercices");
      return;
    }
    correction.mutate(batch, {
      onSuccess: () => {
        // A new Set is built because React ignores a state update that returns the same object;
        // spreading `current` keeps the ids of earlier batches.
        setJustCorrected((current) => new Set([...current, ...batch.exerciseIds]));
        onCorrected(exercises.filter((exercise) => batch.exerciseIds.includes(exercise.id)));
        alert('✅ Tout corrigé !');
      },
      onError: (error) => alertFailure(error),
    });
  };

  const confirmDelete = (exercise: Exercise) =>
    confirmDestructive(
      'Supprimer cet exercice ?',
      `« ${questionPreview(exercise.questionText)} » sera définitivement supprimé.`,
      async () => removal.mutate(exercise.id, { onError: (error) => alertFailure(error) }),
    );

  return {
    answers,
    // The updater form starts from the latest answers, so two quick edits to different exercises
    // are both kept.
    answer: (exerciseId: string, text: string) => setAnswers((current) => ({ ...current, [exerciseId]: text })),
    /** New exercises start with no answer and nothing just corrected. */
    startOver: () => {
      clearAnswers();
      setJustCorrected(new Set());
    },
    isCorrected,
    alreadyCorrected: exercises.length > 0 && exercises.every(isCorrected),
    submitting: correction.isPending,
    submitAll,
    confirmDelete,
  };
}
