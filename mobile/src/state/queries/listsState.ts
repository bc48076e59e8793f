import { useCallback, useEffect, useRef } from 'react';

import { failureMessage } from '../../api';

type ListQuery = { data: unknown; error: unknown; isPending: boolean; isFetching: boolean; refetch: () => Promise<unknown> };

/**
 * What a screen built on several lists shows: a first load that failed stands in for the lists
 * (`failure`), a later reload that failed keeps them and is only mentioned (`staleFailure`, never
 * beside a `failure`).
 * `logLabel` names the screen in the one diagnostic line written when a first load fails.
 */
export function useListsState(queries: ListQuery[], logLabel: string) {
  const failed = queries.find((query) => query.error !== null && query.data === undefined);
  const stale = queries.find((query) => query.error !== null && query.data !== undefined && !query.isFetching);
  const failure = failed ? failureMessage(failed.error) : null;
  const current = useRef(queries);
  useEffect(() => {
    current.current = queries;
  });
  // Keeps its identity between renders: a screen may reload on focus with it.
  const retry = useCallback(() => void Promise.all(current.current.map((query) => query.refetch())), []);
  useEffect(() => {
    if (failure !== null) console.error(`[${logLabel}] Error loading data:`, failure);
  }, [failure, logLabel]);
  return {
    pending: queries.some((query) => query.isPending && query.error === null),
    failure,
    staleFailure: stale && !failed ? failureMessage(stale.error) : null,
    retry,
  };
}
