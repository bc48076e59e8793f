import { alert } from '../platform/alert';

type Texts = { cancel?: string; confirm?: string };

/**
 * Asks before an action that cannot be undone: a cancel button and a destructive one
 * ("Annuler" / "Supprimer" unless told otherwise) that starts `action`. The action handles its own failures.
 */
export function confirmDestructive(title: string, message: string, action: () => Promise<unknown>, texts: Texts = {}): void {
  alert(title, message, [
    { text: texts.cancel ?? 'Annuler', style: 'cancel' },
    { text: texts.confirm ?? 'Supprimer', style: 'destructive', onPress: () => void action() },
  ]);
}
