import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';

import { assignmentKeys } from '../queries/assignments';
import { lessonKeys } from '../queries/lessons';
import type { TokenSource } from '../queries/tokens';
import { loadOutbox, removeWaiting, sendWaiting, useWaitingSends, type WaitingKind } from './outbox';
import { kindOf } from './outboxTypes';

/** While something waits, the network is tried again this often (and each time a tab showing it opens). */
const RETRY_MS = 30_000;

const LIST_KEYS = { homework: assignmentKeys.all, lesson: lessonKeys.all };

/**
 * The child's sends of one kind waiting for the network, as a tab shows them: sent when the tab
 * opens, every 30 s and on demand (every kind of the child's goes, and the lists of what the service
 * took reload), or removed by the child.
 */
export function useOutbox(token: TokenSource, childId: string, ready: boolean, kind: WaitingKind) {
  const waiting = useWaitingSends(childId, kind);
  const queryClient = useQueryClient();
  const [sending, setSending] = useState(false);

  const sendNow = useCallback(async () => {
    if (!childId) return;
    setSending(true);
    const taken = await sendWaiting(childId, await token()).catch(() => []);
    setSending(false);
    for (const takenKind of new Set(taken.map(kindOf))) void queryClient.invalidateQueries({ queryKey: LIST_KEYS[takenKind] });
  }, [childId, queryClient, token]);

  useEffect(() => {
    if (ready) void loadOutbox().then(sendNow);
  }, [ready, sendNow]);

  const count = waiting.length;
  useEffect(() => {
    if (!ready || count === 0) return undefined;
    const timer = setInterval(() => void sendNow(), RETRY_MS);
    return () => clearInterval(timer);
  }, [ready, count, sendNow]);

  return { waiting, sending, sendNow: () => void sendNow(), remove: removeWaiting };
}

export type OutboxState = ReturnType<typeof useOutbox>;
