import { useQuery } from '@tanstack/react-query';

import { api } from '../../api';
import type { TokenSource } from './tokens';

export const progressKeys = { all: ['progress'] as const, of: (childId: string) => ['progress', childId] as const };

/** A child's last weeks (exercises per subject, homework, lessons, the run of days), by the device's calendar. */
export const useProgressQuery = (token: TokenSource, childId: string, enabled = true) =>
  useQuery({
    queryKey: progressKeys.of(childId),
    queryFn: async () => api.children.progress(await token(), childId, -new Date().getTimezoneOffset()),
    enabled: enabled && childId !== '',
  });
