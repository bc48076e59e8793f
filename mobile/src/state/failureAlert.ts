import { failureMessage, isWorthTelling } from '../api';
import { alert } from '../platform/alert';

/**
 * The alert of a change that failed, in the service's or the transport's French words; nothing when the failure
 * ended the session, whose end the session layer shows instead (an alert over the log-in screen
 * or the chooser would hide its message).
 */
export function alertFailure(error: unknown, title = 'Erreur'): void {
  if (isWorthTelling(error)) alert(title, failureMessage(error));
}
