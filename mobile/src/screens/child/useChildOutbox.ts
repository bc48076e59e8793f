import { confirmDestructive } from '../../components/confirmDestructive';
import type { WaitingKind } from '../../state/outbox/outbox';
import { useOutbox } from '../../state/outbox/useOutbox';
import { session } from '../../state/session/session';

const REMOVAL: Record<WaitingKind, { title: string; message: string }> = {
  homework: { title: 'Retirer ces pages ?', message: 'Elles ne seront pas envoyées.' },
  lesson: { title: 'Retirer ce cours ?', message: 'Il ne sera pas envoyé.' },
};

/** The child's homework pages or typed lessons waiting for the network: sent when it comes back, or removed by the child once asked. */
export function useChildOutbox(childId: string, ready: boolean, kind: WaitingKind) {
  const outbox = useOutbox(session.childToken, childId, ready, kind);
  const { title, message } = REMOVAL[kind];
  const remove = (sendId: string) => confirmDestructive(title, message, () => outbox.remove(sendId), { confirm: 'Retirer' });
  return { ...outbox, remove };
}
