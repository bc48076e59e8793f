import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api } from '../../api';
import type { Exercise, ExerciseGenerateBody } from '../../api/types';
import { endOfLocalDay } from '../../components/dates';
import { childListKeys, useChildListQuery, useGroupChange } from './childLists';
import { progressKeys } from './progress';
import type { TokenSource } from './tokens';

export const exerciseKeys = childListKeys('exercises');

/** One child's exercises, with those due for review by the end of the child's day. */
export const useExercisesQuery = (token: TokenSource, childId: string, enabled = true) =>
  useChildListQuery(exerciseKeys, (current, id) => api.exercises.list(current, id, endOfLocalDay()), token, childId, enabled);

/**
 * How many exercises wait for review by the end of the child's day, read when the child area opens
 * (outside the exercises' root: a change of exercises does not read it again, the tab says it).
 */
export const useDueReviewsQuery = (token: TokenSource, childId: string) =>
  useQuery({
    queryKey: ['reviewCount', childId] as const,
    queryFn: async () => api.exercises.reviewCount(await token(), childId, endOfLocalDay()),
    enabled: childId !== '',
  });

/** Exercises made by the AI engine; the lists reload before the generation is reported (a failed reload keeps them as they were). */
export const useGenerateExercises = (token: TokenSource) =>
  useGroupChange(exerciseKeys, (current, body: ExerciseGenerateBody) => api.exercises.generate(current, body), token);

export const useDeleteExercise = (token: TokenSource) =>
  useGroupChange(exerciseKeys, (current, exerciseId: string) => api.exercises.delete(current, exerciseId), token);

export type AnswerBatch = { exerciseIds: string[]; answers: Record<string, string> };

/**
 * Answers corrected together; the corrected exercises replace theirs in the list without a reload,
 * and the child's week (its exercises done right) is read again.
 */
export function useCorrectExercises(token: TokenSource, childId: string, merge: (list: Exercise[], corrected: Exercise[]) => Exercise[]) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({ exerciseIds, answers }: AnswerBatch) =>
      api.exercises.batchCorrect(await token(), childId, exerciseIds, answers),
    onSuccess: (corrected) => {
      queryClient.setQueryData<Exercise[]>(exerciseKeys.list(childId), (list) => merge(list ?? [], corrected));
      void queryClient.invalidateQueries({ queryKey: progressKeys.of(childId) });
    },
  });
}
