/*
 * Lists the profile cards and turns a tap into a PinTarget for the owner, which opens the PIN
 * dialog on it. No card navigates by itself, so the PIN step stays in one place. The parent and
 * administration targets differ only in the route they carry: both are of kind 'parent' and meet
 * the same PIN.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Child } from '../../../api';
import { levelEmoji, levelLabel } from '../../../components/levels';
import { theme } from '../../../theme';
import { ADMIN_EMOJI, type PinTarget } from './dialogText';
import { PARENT_EMOJI } from './PinDialog';
import { ProfileCard } from './ProfileCard';

/**
 * hasPin changes just the parent card's badge: 🔒 when a PIN is set, 🔑 when tapping leads to
 * creating one. isAdmin decides whether the administration card is drawn.
 */
type Props = { hasPin: boolean; isAdmin: boolean; kids: Child[]; onChoose: (target: PinTarget) => void };

/** The profiles to choose from: the parent area, the administration for an administrator, one card per child. */
export function ChooserProfiles({ hasPin, isAdmin, kids, onChoose }: Props) {
  // The fragment adds no view, so the cards sit directly in the caller's ScrollView content and
  // take its gap. With an empty kids array the map draws nothing and the dashed hint appears.
  return (
    <>
      <ProfileCard
        emoji={PARENT_EMOJI}
        title="Espace Parent"
        line="Suivre les devoirs, gérer les comptes"
        badge={hasPin ? '🔒' : '🔑'}
        onPress={() => onChoose({ kind: 'parent', route: 'ParentDashboard' })}
        testID="profile-parent"
      />

      {isAdmin ? (
        <ProfileCard
          emoji={ADMIN_EMOJI}
          title="Administration"
          line="Gérer les comptes"
          badge="›"
          onPress={() => onChoose({ kind: 'parent', route: 'AdminUsers' })}
          testID="profile-admin"
        />
      ) : null}

      {kids.map((child) => (
        <ProfileCard
          key={child.id}
          emoji={levelEmoji(child.level)}
          title={child.name}
          line={levelLabel(child.level)}
          badge="🔒"
          onPress={() => onChoose({ kind: 'child', child })}
          testID={`profile-child-${child.id}`}
        />
      ))}

      {kids.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyEmoji}>👶</Text>
          <Text style={styles.emptyText}>Ajoute des enfants depuis l'espace parent</Text>
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  empty: {
    alignItems: 'center',
    gap: theme.spacing.sm,
    padding: theme.spacing.lg,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: theme.colors.border,
    borderRadius: theme.radius.lg,
  },
  emptyEmoji: { fontSize: theme.fontSizes.xl },
  emptyText: { fontSize: theme.fontSizes.md, color: theme.colors.textSecondary, textAlign: 'center' },
});
