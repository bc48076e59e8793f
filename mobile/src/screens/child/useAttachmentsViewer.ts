import { useState } from 'react';

import { useAttachmentsQuery, type PagesSource } from '../../state/queries/attachments';
import { session } from '../../state/session/session';

/**
 * An item shown in a layer with its pages: opening shows the item at once, then its pages once
 * they arrive (none when the service fails or answers something else).
 */
export function useAttachmentsViewer<Item extends { id: string }>(source: PagesSource) {
  const [opened, setOpened] = useState<Item | null>(null);
  const pages = useAttachmentsQuery(source, session.childToken, opened?.id ?? null);
  return { opened, pages, open: (item: Item) => setOpened(item), close: () => setOpened(null) };
}
