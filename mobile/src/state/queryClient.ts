import { QueryClient } from '@tanstack/react-query';

import { ApiError } from '../api';

const READ_RETRIES = 2;

/** A read that got no answer (or a breakdown) may be asked again; a refusal would only be refused again. */
export function worthRetrying(failureCount: number, error: unknown): boolean {
  if (failureCount >= READ_RETRIES || !(error instanceof ApiError)) return false;
  return error.kind === 'network' || error.kind === 'timeout' || error.kind === 'server';
}

/**
 * The cache every screen reads through. Reads are retried when that is safe; changes never are
 * (a second send could make a second item or spend the quota twice). Lists reload when a change
 * of their group succeeds, not when a window gets the focus back.
 */
export function createQueryClient({ retry = true, gcTime }: { retry?: boolean; gcTime?: number } = {}): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: retry ? worthRetrying : false, refetchOnWindowFocus: false, refetchOnReconnect: true, gcTime },
      mutations: { retry: false, gcTime },
    },
  });
}
