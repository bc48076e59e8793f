import { ApiError, onSessionRefused, parentPinProof } from '../../api';
import type { ChildLoginReply } from '../../api/types';
import { storage } from '../../storage';
import { draftStore } from '../drafts/draftStore';

/** The text on the log-in screen or the profile chooser once the service has ended a session. */
export const SESSION_EXPIRED_MESSAGE = 'Ta session a expiré, reconnecte-toi.';

export type ChildProfile = { id: string; name: string; level: string };

/** Where the user goes when the service refuses a token: the parent's ends on the log-in screen, the child's on the chooser. */
export type SessionEnd = { area: 'parent' | 'child'; notice: string };

type SessionEndListener = (end: SessionEnd) => void;
const listeners = new Set<SessionEndListener>();

/** A failing store reads as "no session": the user logs in again rather than being stuck. */
const readOrNull = (read: () => Promise<string | null>) => read().catch(() => null);

/**
 * The one holder of the family's credentials on this device: the parent token, the child session
 * (token, id, name, level) and the parent-PIN proof. Nothing else reads them from storage.
 */
export const session = {
  parentToken: () => readOrNull(storage.getToken),

  /** The child's token, or an empty text when no child is logged in (the service then refuses the call). */
  childToken: async () => (await readOrNull(storage.getChildToken)) ?? '',

  /** The child last logged in on this device, "Enfant" and "primaire" when name and level are missing. */
  async child(): Promise<ChildProfile> {
    const [id, name, level] = await Promise.all([
      readOrNull(storage.getChildId),
      readOrNull(storage.getChildName),
      readOrNull(storage.getChildLevel),
    ]);
    return { id: id ?? '', name: name || 'Enfant', level: level || 'primaire' };
  },

  startParent: (token: string) => storage.setToken(token),

  /**
   * Forgets the parent token, the PIN proof and the drafts typed on this device (never fails: a
   * store that cannot be written keeps nothing worth using).
   */
  async endParent(): Promise<void> {
    parentPinProof.clear();
    draftStore.clearAll();
    await storage.removeToken().catch(() => undefined);
  },

  async startChild(reply: ChildLoginReply): Promise<void> {
    await storage.setChildToken(reply.token);
    await storage.setChildName(reply.child.name);
    await storage.setChildLevel(reply.child.level);
    await storage.setChildId(reply.child.id);
  },

  /** Forgets the child's token; the child's id, name and level stay for the next opening. */
  endChild: () => storage.removeChildToken(),

  /** Registers what happens when the service ends a session; returns the way to unregister. */
  onEnd(listener: SessionEndListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

let ending: Promise<void> = Promise.resolve();

/**
 * The service refused `token`: the session it belongs to ends once, whatever number of calls were
 * refused with it. Refusals are taken one after the other, so after the first the credential is
 * gone and the others match nothing.
 */
export function endRefusedSession(token: string, error: unknown): Promise<void> {
  ending = ending.then(() => endSessionOf(token, error)).catch(() => undefined);
  return ending;
}

async function endSessionOf(token: string, error: unknown): Promise<void> {
  const [parentToken, childToken] = await Promise.all([session.parentToken(), session.childToken()]);
  let end: SessionEnd;
  if (token === childToken) {
    await session.endChild().catch(() => undefined);
    end = { area: 'child', notice: SESSION_EXPIRED_MESSAGE };
  } else if (token === parentToken) {
    await session.endParent();
    await session.endChild().catch(() => undefined);
    const disabled = error instanceof ApiError && error.code === 'ACCOUNT_DISABLED';
    end = { area: 'parent', notice: disabled ? error.message : SESSION_EXPIRED_MESSAGE };
  } else {
    return;
  }
  for (const listener of listeners) listener(end);
}

onSessionRefused((token, error) => void endRefusedSession(token, error));
