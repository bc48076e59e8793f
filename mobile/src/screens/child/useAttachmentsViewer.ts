import { useState } from 'react';

import { useAttachmentsQuery } from '../../state/queries/attachments';

/**
 * An item shown in a layer with its pages: opening shows the item at once, then its pages once
 * they arrive (none when the service fails or answers something else).
 */
export function useAttachmentsViewer<Item extends { id: string }>(group: string, fetchPages: (itemId: string) => Promise<unknown>) {
  const [opened, setOpened] = useState<Item | null>(null);
  const pages = useAttachmentsQuery(group, fetchPages, opened?.id ?? null);
  return { opened, pages, open: (item: Item) => setOpened(item), close: () => setOpened(null) };
}
