import { useQuery } from '@tanstack/react-query';

import type { Attachment } from '../../api/types';

const NO_PAGES: Attachment[] = [];

/**
 * The stored pages of one item of a group (a homework item, a lesson), read once an item is given;
 * none while they load, when the service fails or answers something else. Kept under the group's
 * root key, so a change of the group reads them again.
 */
export function useAttachmentsQuery(group: string, read: (itemId: string) => Promise<unknown>, itemId: string | null) {
  const query = useQuery({
    queryKey: [group, 'attachments', itemId] as const,
    queryFn: async () => read(itemId ?? ''),
    enabled: itemId !== null,
  });
  return Array.isArray(query.data) ? (query.data as Attachment[]) : NO_PAGES;
}
