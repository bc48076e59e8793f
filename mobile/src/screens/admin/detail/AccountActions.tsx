/*
 * Shows the buttons an administrator gets under a parent's account and leaves the confirmation and
 * the request to `useAccountActions`. The first button follows `user.isDisabled`, and both are
 * held by the same `busy` flag while either action runs.
 */
import { StyleSheet, View } from 'react-native';

import type { AdminUserDetail } from '../../../api';
import { theme } from '../../../theme';
import { useAccountActions } from '../useAccountActions';
import { ActionButton } from './DetailParts';

/** Under a parent's account (never an administrator's): turn it off or on again, delete it. */
export function AccountActions({ user, navigation }: { user: AdminUserDetail; navigation: { goBack(): void } }) {
  // `toggleDisabled` serves both labels because it reads `user.isDisabled` itself; label and
  // effect agree since both come from this `user`.
  const { busy, toggleDisabled, removeUser } = useAccountActions(user, navigation);
  return (
    <View style={styles.actions}>
      {user.isDisabled ? (
        <ActionButton label="✅ Réactiver le compte" tone="success" busy={busy} onPress={toggleDisabled} />
      ) : (
        <ActionButton label="⛔ Désactiver le compte" tone="error" busy={busy} onPress={toggleDisabled} />
      )}
      <ActionButton label="🗑 Supprimer le compte" tone="outline" busy={busy} onPress={removeUser} />
    </View>
  );
}

const styles = StyleSheet.create({ actions: { gap: theme.spacing.sm } });
