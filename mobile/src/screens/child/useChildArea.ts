import { useEffect, useState } from 'react';

import { levelStyle } from '../../components/levels';
import { childCallToken, openChildArea } from './childSession';

type Navigation = Parameters<typeof openChildArea>[0];

/**
 * The first load of a child tab: the stored child (or the log-in screen when no parent is logged
 * in), then the tab's own data with the child's token. `loadTab` must keep its identity between
 * renders (useCallback): a new one loads again.
 */
export function useChildArea(navigation: Navigation, loadTab: (token: string) => Promise<void>) {
  const [childName, setChildName] = useState('Enfant');
  const [childLevel, setChildLevel] = useState('primaire');
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    const firstLoad = async () => {
      try {
        const profile = await openChildArea(navigation);
        if (!profile) return;
        setChildName(profile.name);
        setChildLevel(profile.level);
        await loadTab(await childCallToken());
      } catch {
        // the tab opens with what it has
      } finally {
        setLoading(false);
      }
    };
    void firstLoad();
  }, [loadTab, navigation]);

  return { childName, childLevel, loading, style: levelStyle(childLevel) };
}

export type ChildArea = ReturnType<typeof useChildArea>;
