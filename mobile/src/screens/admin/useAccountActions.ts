/*
 * Turns a press into a question, and a confirmed question into a mutation bound to `user.id`.
 * Failures of both mutations end in `alertActionFailure`, which stays silent for a missing or
 * refused session. A successful deletion also leaves the screen, while toggling stays on it.
 */
import { alert } from '../../platform/alert';
import type { AdminUserDetail } from '../../api';
import { confirmDestructive } from '../../components/confirmDestructive';
import { useDeleteAccount, useSetAccountDisabled } from '../../state/queries/admin';
import { useOneAtATime } from '../../state/queries/oneAtATime';
import { alertActionFailure } from './useAdminLoad';

/**
 * The administrator's actions on one account, each asked for first: turning it off or on again,
 * and deleting it (then back to the list). `busy` holds both while one runs.
 */
export function useAccountActions(user: AdminUserDetail, navigation: { goBack(): void }) {
  const setDisabled = useOneAtATime(useSetAccountDisabled(user.id));
  const deletion = useOneAtATime(useDeleteAccount(user.id));

  function toggleDisabled() {
    // The target is fixed at the press, not at the answer: for an active account `disable` is
    // `true`, and confirming sends `true` even if `user` has changed while the dialog was open.
    const disable = !user.isDisabled;
    const confirm = async () => setDisabled.mutate(disable, { onError: (error) => alertActionFailure(error, 'Action impossible') });
    if (disable) {
      confirmDestructive('Désactiver ce compte ?', 'Le parent ne pourra plus se connecter ni utiliser l’application.', confirm, {
        confirm: 'Désactiver',
      });
    } else {
      alert('Réactiver ce compte ?', 'Le parent pourra de nouveau se connecter et utiliser l’application.', [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Réactiver', style: 'default', onPress: () => void confirm() },
      ]);
    }
  }

  function removeUser() {
    confirmDestructive(
      'Supprimer ce compte ?',
      `« ${user.name} » et toutes ses données (enfants, devoirs, cours, exercices) seront définitivement supprimés.`,
      async () =>
        deletion.mutate(undefined, {
          // Going back waits for success, so a failed deletion leaves the account on screen under
          // its error.
          onSuccess: () => {
            alert('✅ Compte supprimé');
            navigation.goBack();
          },
          onError: (error) => alertActionFailure(error, 'Suppression impossible'),
        }),
    );
  }

  // One pending mutation is enough to set `busy`, so a running deletion also holds the toggle
  // button.
  return { busy: setDisabled.isPending || deletion.isPending, toggleDisabled, removeUser };
}
