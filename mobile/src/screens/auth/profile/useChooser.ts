import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { isUnauthorized, parentPinProof } from '../../../api';
import type { ScreenProps } from '../../../app/routes';
import { useListsState } from '../../../state/queries/listsState';
import { useAccountQuery, useChooserChildrenQuery, useLogOut } from '../../../state/queries/chooser';
import { isSignedOut } from '../../../state/queries/parentToken';

type Navigation = ScreenProps<'Profile'>['navigation'];

/**
 * The chooser's account and children, read again each time the chooser is shown again. Without a
 * parent token the log-in screen comes; a token the service refuses is left to the session layer
 * (`ending`: the screen waits for it to move on).
 */
export function useChooser(navigation: Navigation) {
  const account = useAccountQuery();
  const children = useChooserChildrenQuery();
  // A chooser opened again (after a child leaves, say) shows what it read itself: records another
  // chooser read before are not what this one showed, and a failure to read them is not a reload's.
  const [openedAt] = useState(Date.now);
  const ownRead = <Q extends { data: unknown; dataUpdatedAt: number; error: unknown; errorUpdatedAt: number }>(query: Q) =>
    query.dataUpdatedAt >= openedAt
      ? query
      : { ...query, data: undefined, isPending: true, error: query.errorUpdatedAt >= openedAt ? query.error : null };
  const lists = useListsState([ownRead(account), ownRead(children)], 'ProfileScreen');
  const errors = [account.error, children.error];
  const signedOut = errors.some(isSignedOut);
  const ending = signedOut || errors.some(isUnauthorized);
  const logOut = useLogOut();

  useEffect(() => {
    if (signedOut) navigation.replace('Login');
  }, [signedOut, navigation]);

  const firstFocus = useRef(true);
  const { retry } = lists;
  useFocusEffect(
    useCallback(() => {
      // Back on the chooser, the parent area is left: its PIN is asked again next time.
      parentPinProof.clear();
      if (firstFocus.current) firstFocus.current = false;
      else retry();
    }, [retry]),
  );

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
