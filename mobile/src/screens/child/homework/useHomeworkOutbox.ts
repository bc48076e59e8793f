import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';

import { confirmDestructive } from '../../../components/confirmDestructive';
import { assignmentKeys } from '../../../state/queries/assignments';
import { loadOutbox, removeWaiting, sendWaiting, useWaitingSends } from '../../../state/outbox/outbox';
import { session } from '../../../state/session/session';

/** While pages wait, the network is tried again this often (and each time the tab opens). */
const RETRY_MS = 30_000;

/** The child's homework pages waiting for the network: sent when it comes back, or removed by the child. */
export function useHomeworkOutbox(childId: string, ready: boolean) {
  const waiting = useWaitingSends(childId);
  const queryClient = useQueryClient();
  const [sending, setSending] = useState(false);

  const sendNow = useCallback(async () => {
    if (!childId) return;
    setSending(true);
    const taken = await sendWaiting(childId, await session.childToken()).catch(() => 0);
    setSending(false);
    if (taken > 0) void queryClient.invalidateQueries({ queryKey: assignmentKeys.all });
  }, [childId, queryClient]);

  useEffect(() => {
    if (ready) void loadOutbox().then(sendNow);
  }, [ready, sendNow]);

  const count = waiting.length;
  useEffect(() => {
    if (!ready || count === 0) return undefined;
    const timer = setInterval(() => void sendNow(), RETRY_MS);
    return () => clearInterval(timer);
  }, [ready, count, sendNow]);

  const remove = (sendId: string) =>
    confirmDestructive('Retirer ces pages ?', 'Elles ne seront pas envoyées.', () => removeWaiting(sendId), { confirm: 'Retirer' });

  return { waiting, sending, sendNow: () => void sendNow(), remove };
}
