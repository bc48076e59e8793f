/*
 * Gathers what a child's page shows from three queries, subjects, homework and progress, and
 * offers one reload and one approval action. Subjects and homework share a single loading and
 * failure state through useListsState; progress stays outside it and is null until it has data.
 * The reload and its cancellation are handed together to useRefetchOnReturn, and must cover the
 * same three queries.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { Assignment } from '../../../api';
import { alert } from '../../../platform/alert';
import { assignmentKeys, useAssignmentsQuery } from '../../../state/queries/assignments';
import { useListsState } from '../../../state/queries/listsState';
import { useApproveCorrection } from '../../../state/queries/parentAssignments';
import { parentToken } from '../../../state/queries/parentToken';
import { progressKeys, useProgressQuery } from '../../../state/queries/progress';
import { subjectKeys, useSubjectsQuery } from '../../../state/queries/subjects';
import { useRefetchOnReturn } from '../../useRefetchOnReturn';
import { useSignedOutExit } from '../../useSignedOutExit';
import { alertFailure } from '../../../state/failureAlert';

/**
 * One child's homework and progress, read again each time the parent comes back to it. Progress
 * is apart: when it fails, the homework still shows. A reload still running when the screen is
 * left is dropped, so that a late answer never stands for a newer one.
 */
export function useChildDetail(childId: string, navigation: { replace(name: 'Login'): void }) {
  const subjects = useSubjectsQuery(parentToken);
  const assignments = useAssignmentsQuery(parentToken, childId);
  const progress = useProgressQuery(parentToken, childId);
  // Adding progress to this array would let its failure stand in for the homework.
  const lists = useListsState([subjects, assignments], 'ParentChildDetail');
  const signedOut = useSignedOutExit(navigation, [subjects.error, assignments.error]);

  const queryClient = useQueryClient();
  const { refetch: refetchProgress } = progress;
  // The functions are taken out of their result objects so that reload depends on them alone, not
  // on objects that change as the queries progress.
  const { retry } = lists;
  const reload = useCallback(() => {
    retry();
    void refetchProgress();
  }, [retry, refetchProgress]);
  // Cancelling matches by key prefix, so subjectKeys.all stops each running query under it, while
  // the other two keys are bound to this child.
  const dropRunningReloads = useCallback(() => {
    for (const queryKey of [subjectKeys.all, assignmentKeys.list(childId), progressKeys.of(childId)]) {
      void queryClient.cancelQueries({ queryKey });
    }
  }, [queryClient, childId]);
  useRefetchOnReturn(reload, dropRunningReloads);

  const approval = useApproveCorrection();
  // TanStack Query runs callbacks passed to mutate only while the component is mounted, and only
  // for the latest call, so leaving the screen early means no alert. Only the assignment id is
  // sent here, whereas useAssignmentReview also sends the correction's id.
  const approve = (assignment: Assignment) =>
    approval.mutate(
      { assignmentId: assignment.id },
      {
        // A falsy answer counts as success for the mutation but shows no confirmation.
        onSuccess: (approved) => {
          if (approved) alert('✅ Approuvée');
        },
        onError: (error) => alertFailure(error),
      },
    );

  const subjectList = subjects.data ?? [];
  return {
    loading: signedOut || lists.pending,
    failure: lists.failure,
    staleFailure: lists.staleFailure,
    retry: reload,
    assignments: assignments.data ?? [],
    subjects: subjectList,
    progress: progress.data ?? null,
    // A null id, an unknown one, or subjects not loaded yet all give "Matière".
    subjectName: (subjectId: string | null | undefined) => subjectList.find((subject) => subject.id === subjectId)?.name ?? 'Matière',
    approve,
  };
}
