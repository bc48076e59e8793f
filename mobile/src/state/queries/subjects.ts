import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api, type SubjectCreateBody } from '../../api';
import { parentToken } from './parentToken';
import type { TokenSource } from './tokens';

export const subjectKeys = { all: ['subjects'] as const };

/** The family's subjects, as the parent set them up. */
export function useSubjectsQuery(token: TokenSource, enabled = true) {
  return useQuery({ queryKey: subjectKeys.all, queryFn: async () => api.subjects.list(await token()), enabled });
}

/**
 * A change of the parent's subjects; the list reloads before the change is reported, and the
 * reload's own failure is the list's business.
 */
function useSubjectChange<Input>(change: (token: string, input: Input) => Promise<unknown>) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (input: Input) => {
      await change(await parentToken(), input);
    },
    onSuccess: () => queryClient.invalidateQueries({ queryKey: subjectKeys.all }),
  });
}

export const useCreateSubject = () => useSubjectChange((token, body: SubjectCreateBody) => api.subjects.create(token, body));

export const useDeleteSubject = () => useSubjectChange((token, subjectId: string) => api.subjects.delete(token, subjectId));

/** Several subjects one after the other; one the service refuses does not stop the others. */
export const useCreateSubjects = () =>
  useSubjectChange(async (token, bodies: readonly SubjectCreateBody[]) => {
    for (const body of bodies) await api.subjects.create(token, body).catch(() => undefined);
  });
