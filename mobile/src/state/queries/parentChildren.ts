import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api, type ChildCreateBody, type ListedChild } from '../../api';
import { parentToken } from './parentToken';
import { subjectKeys } from './subjects';

/** The family's children as the parent area lists them (with the corrections each has waiting). */
export const familyKeys = { children: ['children'] as const };

export function useChildrenQuery() {
  return useQuery({ queryKey: familyKeys.children, queryFn: async (): Promise<ListedChild[]> => api.children.list(await parentToken()) });
}

/** The children list reloads before the change is reported; its own failure never fails the change. */
function useReloadChildren() {
  const queryClient = useQueryClient();
  return () => queryClient.invalidateQueries({ queryKey: familyKeys.children });
}

/** A new child; the family's first brings the default subjects, so those reload too. */
export function useAddChild() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (body: ChildCreateBody) => api.children.create(await parentToken(), body),
    onSuccess: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: familyKeys.children }),
        queryClient.invalidateQueries({ queryKey: subjectKeys.all }),
      ]),
  });
}

/** One of a child's two switches: the correction mode, or hints before the correction. */
export type ChildSwitch = { childId: string; setting: 'autoCorrection' | 'hintsFirst'; on: boolean };

export function useChildSwitch() {
  const reload = useReloadChildren();
  return useMutation({
    mutationFn: async ({ childId, setting, on }: ChildSwitch) =>
      api.children.update(await parentToken(), childId, setting === 'autoCorrection' ? { autoCorrection: on } : { hintsFirst: on }),
    onSuccess: reload,
  });
}

/** A child's new PIN: nothing the lists show changes. */
export function useChildPinChange() {
  return useMutation({
    mutationFn: async ({ childId, pin }: { childId: string; pin: string }) => api.children.update(await parentToken(), childId, { pin }),
  });
}

/** A child deleted once the parent PIN typed for it is checked (which also renews the PIN proof). */
export function useDeleteChild() {
  const reload = useReloadChildren();
  return useMutation({
    mutationFn: async ({ childId, parentPin }: { childId: string; parentPin: string }) => {
      const token = await parentToken();
      await api.auth.verifyPin(token, parentPin);
      await api.children.delete(token, childId);
    },
    onSuccess: reload,
  });
}
