import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { isUnauthorized, parentPinProof } from '../../../api';
import type { ScreenProps } from '../../../app/routes';
import { useListsState } from '../../../state/queries/listsState';
import { useAccountQuery, useLogOut } from '../../../state/queries/chooser';
import { useChildrenQuery } from '../../../state/queries/parentChildren';
import { useRefetchOnReturn } from '../../useRefetchOnReturn';
import { useSignedOutExit } from '../../useSignedOutExit';

type Navigation = ScreenProps<'Profile'>['navigation'];

/**
 * The chooser's account and children, read again each time the chooser is shown again. Without a
 * parent token the log-in screen comes; a token the service refuses is left to the session layer
 * (`ending`: the screen waits for it to move on).
 */
export function useChooser(navigation: Navigation) {
  const account = useAccountQuery();
  // The family's list, read beside the account, whose failure alone tells of a disabled account.
  const children = useChildrenQuery();
  // A chooser opened again (after a child leaves, say) shows what it read itself: records another
  // chooser read before are not what this one showed, and a failure to read them is not a reload's.
  const [openedAt] = useState(Date.now);
  const ownRead = <Q extends { data: unknown; dataUpdatedAt: number; error: unknown; errorUpdatedAt: number }>(query: Q) =>
    query.dataUpdatedAt >= openedAt
      ? query
      : { ...query, data: undefined, isPending: true, error: query.errorUpdatedAt >= openedAt ? query.error : null };
  const lists = useListsState([ownRead(account), ownRead(children)], 'ProfileScreen');
  const errors = [account.error, children.error];
  const signedOut = useSignedOutExit(navigation, errors);
  const ending = signedOut || errors.some(isUnauthorized);
  const logOut = useLogOut();

  // Back on the chooser, the parent area is left: its PIN is asked again next time.
  useFocusEffect(useCallback(() => parentPinProof.clear(), []));
  const { retry } = lists;
  useRefetchOnReturn(retry);

  return {
    me: account.data,
    children: children.data ?? [],
    loading: lists.pending || ending,
    failure: ending ? null : lists.failure,
    staleFailure: ending ? null : lists.staleFailure,
    retry,
    logOut: () => logOut.mutate(undefined, { onSuccess: () => navigation.replace('Login') }),
  };
}
