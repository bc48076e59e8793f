import { useQuery } from '@tanstack/react-query';

import type { Attachment } from '../../api/types';
import type { TokenSource } from './tokens';

/** Where the stored pages of a group's items are read (homework items, lessons). */
export type PagesSource = { group: string; read: (token: string, itemId: string) => Promise<unknown> };

/** The key of one item's pages, under its group's root: a change of the group reads them again. */
export const pagesKey = (source: PagesSource, itemId: string | null) => [source.group, 'attachments', itemId] as const;

const NO_PAGES: Attachment[] = [];

/** The stored pages of one item, read once an item is given; none while they load, when the service fails or answers something else. */
export function useAttachmentsQuery(source: PagesSource, token: TokenSource, itemId: string | null) {
  const query = useQuery({
    queryKey: pagesKey(source, itemId),
    queryFn: async () => source.read(await token(), itemId ?? ''),
    enabled: itemId !== null,
  });
  return Array.isArray(query.data) ? (query.data as Attachment[]) : NO_PAGES;
}
