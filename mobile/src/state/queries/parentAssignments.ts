import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api, type Assignment } from '../../api';
import { assignmentKeys } from './assignments';
import { familyKeys } from './parentChildren';
import { parentToken } from './parentToken';

/**
 * The records the parent reads beside one homework item. They sit apart from the lists' keys: a
 * change of the item reloads the lists, while the screen already holds the item's new correction.
 */
export const assignmentDetailKeys = {
  attachments: (assignmentId: string) => ['assignment', assignmentId, 'attachments'] as const,
  correction: (assignmentId: string) => ['assignment', assignmentId, 'correction'] as const,
};

export function useAttachmentsQuery(assignmentId: string) {
  return useQuery({
    queryKey: assignmentDetailKeys.attachments(assignmentId),
    queryFn: async () => api.assignments.attachments(await parentToken(), assignmentId),
  });
}

/** The item's correction, read only once there is one. */
export function useCorrectionQuery(assignmentId: string, corrected: boolean) {
  return useQuery({
    queryKey: assignmentDetailKeys.correction(assignmentId),
    queryFn: async () => api.assignments.getCorrection(await parentToken(), assignmentId),
    enabled: corrected,
  });
}

/** What approving and mending change besides the item: the child's homework list and the corrections each child has waiting. */
function useReloadAfterReview() {
  const queryClient = useQueryClient();
  return () => {
    void queryClient.invalidateQueries({ queryKey: assignmentKeys.all });
    void queryClient.invalidateQueries({ queryKey: familyKeys.children });
  };
}

/**
 * The parent approves an item's correction; without its id, the item's correction is read first.
 * Yields false when the item has no correction to approve. The lists reload on their own afterwards.
 */
export function useApproveCorrection() {
  const reload = useReloadAfterReview();
  return useMutation({
    mutationFn: async ({ assignmentId, correctionId }: { assignmentId: string; correctionId?: string }) => {
      const token = await parentToken();
      const id = correctionId ?? (await api.assignments.getCorrection(token, assignmentId))?.id;
      if (!id) return false;
      await api.assignments.approveCorrection(token, assignmentId, id);
      return true;
    },
    onSuccess: reload,
  });
}

/** The parent's text for an item, corrected again: the new correction replaces the old one at once. */
export function useMendText() {
  const queryClient = useQueryClient();
  const reload = useReloadAfterReview();
  return useMutation({
    mutationFn: async ({ assignment, text }: { assignment: Assignment; text: string }) =>
      api.assignments.mendText(await parentToken(), assignment.id, text),
    onSuccess: (mended) => {
      queryClient.setQueryData(assignmentDetailKeys.correction(mended.assignment.id), mended.correction);
      reload();
    },
  });
}
