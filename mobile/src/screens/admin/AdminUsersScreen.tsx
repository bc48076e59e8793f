/*
 * Lists the accounts for an administrator, each as a card with badges that opens its detail. The
 * users come from `useAdminLoad`, and the screen has three states: a spinner without a list, a
 * text for an empty list, and otherwise the cards. A card hands over just the account's id, and
 * the detail screen reads its own record from that. The title's count and the cards come from the
 * same array, so they agree after each reload.
 */
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AdminUser } from '../../api';
import type { ScreenProps } from '../../app/routes';
import { BackHeader } from '../../components/BackHeader';
import { StaleNotice } from '../../components/StaleNotice';
import { useAdminUsersQuery } from '../../state/queries/admin';
import { theme } from '../../theme';
import { useAdminLoad } from './useAdminLoad';

/**
 * Chooses the colours of a badge; its text is given separately.
 */
type BadgeKind = 'admin' | 'disabled' | 'counter';

/**
 * Typed as a `Record` over `BadgeKind`, so a new kind without colours does not compile.
 */
const BADGE_COLOURS: Record<BadgeKind, { backgroundColor: string; color: string }> = {
  admin: { backgroundColor: '#ede9fe', color: '#6d28d9' },
  disabled: { backgroundColor: '#fee2e2', color: '#b91c1c' },
  counter: { backgroundColor: '#f1f5f9', color: '#475569' },
};

function Badge({ kind, text }: { kind: BadgeKind; text: string }) {
  const { backgroundColor, color } = BADGE_COLOURS[kind];
  return (
    <View style={[styles.badge, { backgroundColor }]}>
      <Text style={[styles.badgeText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * A disabled account is dimmed but can still be pressed, since its detail is where it is enabled
 * again. The "admin" and "désactivé" badges are independent and may appear together, while the two
 * counters are shown even at 0. Name and email are cut to one line each, so long values do not
 * stretch the card.
 */
function AccountCard({ user, onPress }: { user: AdminUser; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={`admin-user-${user.id}`}
      style={[styles.card, user.isDisabled && styles.dimmed]}
    >
      <View style={styles.cardBody}>
        <Text style={styles.name} numberOfLines={1}>
          {user.name}
        </Text>
        <Text style={styles.email} numberOfLines={1}>
          {user.email}
        </Text>
        <View style={styles.badges}>
          {user.isAdmin ? <Badge kind="admin" text="admin" /> : null}
          {user.isDisabled ? <Badge kind="disabled" text="désactivé" /> : null}
          <Badge kind="counter" text={`👶 ${user.childrenCount}`} />
          <Badge kind="counter" text={`📝 ${user.assignmentsCount}`} />
        </View>
      </View>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}

export function AdminUsersScreen({ navigation }: ScreenProps<'AdminUsers'>) {
  // The top inset serves the spinner, which is drawn without `BackHeader`; the bottom one is added
  // to the list's padding so that the last card can scroll clear of the system bar.
  const insets = useSafeAreaInsets();
  // The list is read when the screen opens and again after each change an administrator makes.
  const { record: users, staleFailure, retry } = useAdminLoad(useAdminUsersQuery(), navigation, 'Accès administrateur requis');

  // An empty array is truthy and passes this test: no accounts gives "Comptes (0)" and "Aucun
  // compte", not an endless spinner.
  if (!users) {
    return (
      <View style={[styles.centred, { paddingTop: insets.top }]}>
        <ActivityIndicator accessibilityLabel="Chargement" size="large" color={theme.colors.primary} />
      </View>
    );
  }

  // The notice sits above both the empty text and the list, so a failed reload is reported
  // whichever of the two is on screen.
  return (
    <View style={styles.screen}>
      <BackHeader title={`🛠 Comptes (${users.length})`} onBack={() => navigation.goBack()} />
      <StaleNotice message={staleFailure} onRetry={retry} />
      {users.length === 0 ? (
        <Text style={styles.empty}>Aucun compte</Text>
      ) : (
        <FlatList
          data={users}
          keyExtractor={(user) => user.id}
          contentContainerStyle={[styles.list, { paddingBottom: theme.spacing.md + insets.bottom }]}
          renderItem={({ item }) => (
            <AccountCard user={item} onPress={() => navigation.navigate('AdminUserDetail', { userId: item.id })} />
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.background },
  list: { padding: theme.spacing.md, gap: theme.spacing.sm },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.card,
  },
  dimmed: { opacity: 0.6 },
  cardBody: { flex: 1 },
  name: { fontSize: theme.fontSizes.md, fontWeight: '700', color: theme.colors.text },
  email: { marginTop: 2, fontSize: theme.fontSizes.sm, color: theme.colors.textMuted },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing.xs, marginTop: theme.spacing.sm },
  badge: { paddingHorizontal: theme.spacing.sm, paddingVertical: 2, borderRadius: theme.radius.sm },
  badgeText: { fontSize: theme.fontSizes.xs, fontWeight: '600' },
  chevron: { marginLeft: theme.spacing.sm, fontSize: theme.fontSizes.xl, color: theme.colors.textMuted },
  empty: { marginTop: 40, textAlign: 'center', fontSize: theme.fontSizes.md, color: theme.colors.textMuted },
});
