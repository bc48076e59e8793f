import { ApiError } from '../../api';
import { alertFailure } from '../../state/failureAlert';
import { session, type ChildProfile } from '../../state/session/session';

export type { ChildProfile };

/**
 * The credential of every service call made from the child area: the child's own token, read at
 * the moment of the call. The service limits it to this child's records and refuses it what only a
 * parent may do (approving a correction, for one), so a child cannot read a correction that still
 * waits for the parent. The parent token is only looked at to decide whether the child area opens.
 */
export const childCallToken = session.childToken;

/**
 * The child's profile when a parent is logged in on this device and the child's session is open;
 * otherwise the child area gives way to the log-in screen (no parent) or to the chooser (no child
 * session, say on an address opened after the child left), and there is none.
 */
export async function openChildArea(navigation: { replace(name: 'Login' | 'Profile'): void }): Promise<ChildProfile | null> {
  const [parentToken, childToken, profile] = await Promise.all([session.parentToken(), session.childToken(), session.child()]);
  if (!parentToken || !childToken) {
    navigation.replace(parentToken ? 'Profile' : 'Login');
    return null;
  }
  return profile;
}

export function isQuotaExceeded(error: unknown): boolean {
  return error instanceof ApiError && error.code === 'QUOTA_EXCEEDED';
}

/** "Quota atteint" with the service's text when the daily quota is used up, "Erreur" otherwise. */
export function alertQuotaOrError(error: unknown): void {
  alertFailure(error, isQuotaExceeded(error) ? 'Quota atteint' : 'Erreur');
}
