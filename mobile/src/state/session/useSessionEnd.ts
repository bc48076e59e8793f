import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';

import type { RootStackParamList } from '../../app/routes';
import { session } from './session';

/**
 * When the service ends a session, the whole history goes (Back cannot reopen a screen that would
 * only be refused again): the log-in screen for the parent's, the profile chooser for the child's,
 * each saying why.
 */
export function useSessionEnd(navigation: NavigationContainerRefWithCurrent<RootStackParamList>) {
  useEffect(
    () =>
      session.onEnd((end) => {
        if (!navigation.isReady()) return;
        const name = end.area === 'child' ? 'Profile' : 'Login';
        navigation.reset({ index: 0, routes: [{ name, params: { notice: end.notice } }] });
      }),
    [navigation],
  );
}
