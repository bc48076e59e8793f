/*
 * Shows one account, found by the `userId` of the route: its identity, its usage counters, its
 * children and the actions on it. `useAdminLoad` turns the query into a record, a notice and a
 * retry, and the screen draws a spinner until there is a record. Later reloads replace the record
 * in place, so the rows and the actions follow what the service last returned.
 */
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/routes';
import { BackHeader } from '../../components/BackHeader';
import { formatLongDate as fmtDate } from '../../components/dates';
import { StaleNotice } from '../../components/StaleNotice';
import { useAdminUserQuery } from '../../state/queries/admin';
import { theme } from '../../theme';
import { AccountActions } from './detail/AccountActions';
import { Block, ChildEntry, Row } from './detail/DetailParts';
import { useAdminLoad } from './useAdminLoad';

export function AdminUserDetailScreen({ navigation, route }: ScreenProps<'AdminUserDetail'>) {
  const insets = useSafeAreaInsets();
  // The last argument is the text shown when a refused load brings no message of its own.
  // `staleFailure` is for the other case, a reload that fails while a record is already on screen.
  const { record: user, staleFailure, retry } = useAdminLoad(useAdminUserQuery(route.params.userId), navigation, 'Compte introuvable');

  // Tests the record and not the failure, so an account already shown stays visible under the
  // notice.
  if (!user) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator accessibilityLabel="Chargement" size="large" color={theme.colors.primary} />
      </View>
    );
  }

  // The children block depends on this list, while the "Enfants" row shows the separate
  // `childrenCount`: with no children the row reads 0 and the block is left out.
  const { children } = user;
  // `AccountActions` is left out for an administrator's account, so it cannot be disabled or
  // deleted from here. The bottom inset is added to the padding to keep the last block clear of
  // the system bar.
  return (
    <View style={styles.screen}>
      <BackHeader title={user.name} onBack={() => navigation.goBack()} />
      <StaleNotice message={staleFailure} onRetry={retry} />
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: theme.spacing.lg + insets.bottom }]}>
        <Block title="👤 Compte">
          <Row label="Email" value={user.email} />
          <Row label="Inscrit depuis" value={fmtDate(user.createdAt)} />
          <Row label="Statut" value={user.isDisabled ? '🔴 Désactivé' : '🟢 Actif'} />
        </Block>
        <Block title="📊 Usage">
          <Row label="Enfants" value={String(user.childrenCount)} />
          <Row label="Devoirs (total)" value={String(user.assignmentsCount)} />
          <Row label="Devoirs en cours" value={String(user.assignmentsPending)} />
          <Row label="Cours" value={String(user.lessonsCount)} />
          <Row label="Exercices générés" value={String(user.exercisesCount)} />
        </Block>
        {children.length > 0 ? (
          <Block title="👶 Enfants">
            {children.map((child) => (
              <ChildEntry key={child.id} child={child} />
            ))}
          </Block>
        ) : null}
        {user.isAdmin ? null : <AccountActions user={user} navigation={navigation} />}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.background },
  body: { padding: theme.spacing.md, gap: theme.spacing.md },
});
