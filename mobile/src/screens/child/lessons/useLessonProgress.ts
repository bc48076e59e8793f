import { useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import type { Lesson } from '../../../api/types';
import { alert } from '../../../platform/alert';
import { lessonKeys } from '../../../state/queries/lessons';
import { firstNewlyReady, isPending, isReady } from './lessonRules';
import { useLessonPoll } from './useLessonPoll';

/**
 * Follows the lessons the service is still processing: while one is pending the list is read again
 * on the poll's timer, and each lesson that becomes ready is announced once. Lessons already ready
 * in the first list are never announced. A failed reload keeps the list and changes nothing.
 */
export function useLessonProgress(lessons: UseQueryResult<Lesson[]>, childId: string) {
  const { refetch, data } = lessons;
  const queryClient = useQueryClient();
  const { startPolling, stopPolling } = useLessonPoll();
  const announced = useRef(new Set<string>());
  const seeded = useRef(false);
  const open = useRef(true);
  // The poll and the reloads call each other; a ref keeps the latest reload for the timer.
  const pollReload = useRef(() => {});

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const follow = useCallback(
    (list: Lesson[]) => {
      if (!open.current || !list.some(isPending)) stopPolling();
      else startPolling(() => pollReload.current());
    },
    [startPolling, stopPolling],
  );

  const reload = useCallback(
    async (announce: boolean) => {
      const result = await refetch();
      if (result.isError || !result.data || !open.current) return;
      follow(result.data);
      if (!announce) return;
      const ready = firstNewlyReady(result.data, announced.current);
      if (ready) {
        announced.current.add(ready.id);
        alert('✅ Ton cours est prêt !', 'Tu peux maintenant faire le test.', [{ text: 'OK' }]);
      }
    },
    [refetch, follow],
  );
  useEffect(() => {
    pollReload.current = () => void reload(true);
  }, [reload]);

  useEffect(() => {
    if (seeded.current || !data) return;
    seeded.current = true;
    for (const lesson of data) if (isReady(lesson)) announced.current.add(lesson.id);
    follow(data);
  }, [data, follow]);

  /**
   * After pages were sent or a lesson deleted (their list reloaded): the poll starts, or stops, on
   * the list as it now is; a reload that failed changes nothing.
   */
  const followReloaded = () => {
    const state = queryClient.getQueryState<Lesson[]>(lessonKeys.list(childId));
    if (state?.status === 'success' && state.data) follow(state.data);
  };
  return { followReloaded };
}
