import { useQuery } from '@tanstack/react-query';

import { api } from '../../api';
import type { TokenSource } from './tokens';

export const subjectKeys = { all: ['subjects'] as const };

/** The family's subjects, as the parent set them up. */
export function useSubjectsQuery(token: TokenSource, enabled = true) {
  return useQuery({ queryKey: subjectKeys.all, queryFn: async () => api.subjects.list(await token()), enabled });
}
