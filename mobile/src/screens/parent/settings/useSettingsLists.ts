import type { ListedChild } from '../../../api';
import { useListsState } from '../../../state/queries/listsState';
import { useChildrenQuery } from '../../../state/queries/parentChildren';
import { parentToken } from '../../../state/queries/parentToken';
import { useSubjectsQuery } from '../../../state/queries/subjects';
import { useSignedOutExit } from '../../useSignedOutExit';

const NO_CHILDREN: ListedChild[] = [];

/**
 * The two lists of the settings. A first load that fails stands in for both tabs (they would look
 * empty); a later reload that fails keeps them and says so. `loaded` once both are in hand.
 */
export function useSettingsLists(navigation: { replace(name: 'Login'): void }) {
  const subjects = useSubjectsQuery(parentToken);
  const children = useChildrenQuery();
  const lists = useListsState([subjects, children], 'ParentSettings');
  useSignedOutExit(navigation, [subjects.error, children.error]);

  return {
    subjects: subjects.data ?? [],
    children: children.data ?? NO_CHILDREN,
    loaded: subjects.data !== undefined && children.data !== undefined,
    failure: lists.failure,
    staleFailure: lists.staleFailure,
    retry: lists.retry,
  };
}
