import type { useListsState } from '../../state/queries/listsState';
import { useRefetchOnReturn } from '../useRefetchOnReturn';
import type { ChildProfileState } from './useChildProfile';

/**
 * What a child tab's frame shows from the child and the tab's lists; the lists load again each
 * time the tab is shown (the first showing is their first load).
 */
export function useChildTab(child: ChildProfileState, lists: ReturnType<typeof useListsState>) {
  const { retry } = lists;
  useRefetchOnReturn(retry);
  return {
    childName: child.childName,
    childLevel: child.childLevel,
    style: child.style,
    loading: !child.ready || lists.pending,
    failure: lists.failure,
    staleFailure: lists.staleFailure,
    reload: async () => retry(),
  };
}
