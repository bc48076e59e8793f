import { useState } from 'react';

import type { Attachment } from '../../api/types';

/**
 * An item shown in a layer with its pages: opening shows the item at once, then its pages once
 * they arrive (none when the service fails or answers something else).
 */
export function useAttachmentsViewer<Item extends { id: string }>(fetchPages: (itemId: string) => Promise<unknown>) {
  const [opened, setOpened] = useState<Item | null>(null);
  const [pages, setPages] = useState<Attachment[]>([]);

  const open = async (item: Item) => {
    setOpened(item);
    setPages([]);
    let itemPages: Attachment[] = [];
    try {
      const reply = await fetchPages(item.id);
      if (Array.isArray(reply)) itemPages = reply as Attachment[];
    } catch {
      // the layer keeps showing what it has
    }
    setPages(itemPages);
  };

  return { opened, pages, open, close: () => setOpened(null) };
}
