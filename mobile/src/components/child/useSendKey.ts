import { useRef } from 'react';

import { newSendKey } from './pendingPages';

/**
 * One send key per content as sent: the same content sent again (after a lost answer) keeps its
 * key, so the service makes no second item; other content, or content after `forget`, gets a new one.
 */
export function useSendKey<Content>(same: (a: Content, b: Content) => boolean) {
  const current = useRef<{ content: Content; key: string } | null>(null);
  const keyFor = (content: Content): string => {
    if (!current.current || !same(current.current.content, content)) current.current = { content, key: newSendKey() };
    return current.current.key;
  };
  const forget = () => {
    current.current = null;
  };
  return { keyFor, forget };
}
