import { useCallback, useEffect, useState } from 'react';

import { failureMessage } from '../../api';
import { levelStyle } from '../../components/levels';
import { childCallToken, openChildArea } from './childSession';

type Navigation = Parameters<typeof openChildArea>[0];

/**
 * The first load of a child tab: the stored child (or the log-in screen when no parent is logged
 * in), then the tab's own data with the child's token. `loadTab` must keep its identity between
 * renders (useCallback): a new one loads again. When it fails, `failure` holds the message to show
 * in place of the tab's lists, until `reload` succeeds.
 */
export function useChildArea(navigation: Navigation, loadTab: (token: string) => Promise<void>) {
  const [childName, setChildName] = useState('Enfant');
  const [childLevel, setChildLevel] = useState('primaire');
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);

  const reload = useCallback(async () => {
    try {
      await loadTab(await childCallToken());
      setFailure(null);
    } catch (error) {
      setFailure(failureMessage(error));
    }
  }, [loadTab]);

  useEffect(() => {
    const firstLoad = async () => {
      try {
        const profile = await openChildArea(navigation);
        if (!profile) return;
        setChildName(profile.name);
        setChildLevel(profile.level);
        await reload();
      } catch {
        // unreadable storage: the tab opens with what it has
      } finally {
        setLoading(false);
      }
    };
    void firstLoad();
  }, [reload, navigation]);

  return { childName, childLevel, loading, failure, reload, style: levelStyle(childLevel) };
}

export type ChildArea = ReturnType<typeof useChildArea>;
