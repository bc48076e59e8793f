import { useEffect, useState } from 'react';

import { levelStyle } from '../../components/levels';
import { openChildArea } from './childSession';

type Navigation = Parameters<typeof openChildArea>[0];

/**
 * The child of the session, as each child tab knows it: its id (the only way a tab learns it), name
 * and level. Without a parent logged in on this device, or without a child, the log-in screen comes.
 */
export function useChildProfile(navigation: Navigation) {
  const [profile, setProfile] = useState({ id: '', name: 'Enfant', level: 'primaire' });
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let active = true;
    void openChildArea(navigation).then((opened) => {
      if (!active || !opened) return;
      if (!opened.id) {
        navigation.replace('Login');
        return;
      }
      setProfile(opened);
      setReady(true);
    });
    return () => {
      active = false;
    };
  }, [navigation]);
  return { childId: profile.id, childName: profile.name, childLevel: profile.level, ready, style: levelStyle(profile.level) };
}

export type ChildProfileState = ReturnType<typeof useChildProfile>;
