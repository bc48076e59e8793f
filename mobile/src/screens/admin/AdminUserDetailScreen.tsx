import { useCallback, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api, type AdminChild, type AdminUserDetail, messageOr } from '../../api';
import type { ScreenProps } from '../../app/routes';
import { BackHeader } from '../../components/BackHeader';
import { confirmDestructive } from '../../components/confirmDestructive';
import { formatLongDate as fmtDate } from '../../components/dates';
import { levelLabel } from '../../components/levels';
import { alert } from '../../platform/alert';
import { session } from '../../state/session/session';
import { theme } from '../../theme';
import { useAdminRecord } from './useAdminRecord';

function Block({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.block}>
      <Text style={styles.blockTitle}>{title}</Text>
      {children}
    </View>
  );
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue} testID={`admin-row-${label}`}>
        {value}
      </Text>
    </View>
  );
}

function ChildEntry({ child }: { child: AdminChild }) {
  return (
    <View style={styles.child}>
      <Text>
        <Text style={styles.childName}>{child.name}</Text>
        <Text style={styles.childLevel}>{` · ${levelLabel(child.level)}`}</Text>
      </Text>
      <Text style={styles.childCounters}>
        {`📝 ${child.assignmentsCount} · 📚 ${child.lessonsCount} · 🏋️ ${child.exercisesCount}`}
      </Text>
    </View>
  );
}

interface ActionButtonProps {
  label: string;
  tone: 'error' | 'success' | 'outline';
  busy: boolean;
  onPress: () => void;
}

function ActionButton({ label, tone, busy, onPress }: ActionButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.action, ACTION_TONES[tone], busy && styles.busy]}
    >
      <Text style={[styles.actionText, { color: ACTION_TONES[tone].borderColor }]}>{label}</Text>
    </Pressable>
  );
}

const ACTION_TONES = {
  error: { backgroundColor: theme.colors.errorBg, borderColor: theme.colors.error },
  success: { backgroundColor: theme.colors.successBg, borderColor: theme.colors.success },
  outline: { backgroundColor: theme.colors.card, borderColor: theme.colors.error },
} as const;

export function AdminUserDetailScreen({ navigation, route }: ScreenProps<'AdminUserDetail'>) {
  const { userId } = route.params;
  const insets = useSafeAreaInsets();
  const fetchUser = useCallback((token: string) => api.admin.get(token, userId), [userId]);
  const { record: user, loading, load } = useAdminRecord<AdminUserDetail>(navigation, fetchUser, 'Compte introuvable');
  const [busy, setBusy] = useState(false);

  /** Runs a confirmed action with the parent token, holding the busy state until it ends. */
  const runConfirmed = useCallback(
    async (action: (token: string) => Promise<void>, fallbackMessage: string) => {
      try {
        const token = await session.parentToken();
        if (!token) return;
        setBusy(true);
        await action(token);
      } catch (error) {
        alert('Erreur', messageOr(error, fallbackMessage));
      } finally {
        setBusy(false);
      }
    },
    [],
  );

  const toggleDisabled = useCallback(() => {
    if (!user) return;
    const disable = !user.isDisabled;
    const confirm = () =>
      runConfirmed(async (token) => {
        await api.admin.setDisabled(token, userId, disable);
        await load();
      }, 'Action impossible');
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
  }, [user, userId, load, runConfirmed]);

  const removeUser = useCallback(() => {
    if (!user) return;
    confirmDestructive(
      'Supprimer ce compte ?',
      `« ${user.name} » et toutes ses données (enfants, devoirs, cours, exercices) seront définitivement supprimés.`,
      () =>
        runConfirmed(async (token) => {
          await api.admin.remove(token, userId);
          alert('✅ Compte supprimé');
          navigation.goBack();
        }, 'Suppression impossible'),
    );
  }, [user, userId, navigation, runConfirmed]);

  if (loading || !user) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator accessibilityLabel="Chargement" size="large" color={theme.colors.primary} />
      </View>
    );
  }

  const { children } = user;
  return (
    <View style={styles.screen}>
      <BackHeader title={user.name} onBack={() => navigation.goBack()} />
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
        {user.isAdmin ? null : (
          <View style={styles.actions}>
            {user.isDisabled ? (
              <ActionButton label="✅ Réactiver le compte" tone="success" busy={busy} onPress={toggleDisabled} />
            ) : (
              <ActionButton label="⛔ Désactiver le compte" tone="error" busy={busy} onPress={toggleDisabled} />
            )}
            <ActionButton label="🗑 Supprimer le compte" tone="outline" busy={busy} onPress={removeUser} />
          </View>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.background },
  body: { padding: theme.spacing.md, gap: theme.spacing.md },
  block: {
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.card,
  },
  blockTitle: {
    marginBottom: theme.spacing.sm,
    fontSize: theme.fontSizes.xs,
    fontWeight: '700',
    letterSpacing: 0.5,
    textTransform: 'uppercase',
    color: theme.colors.textMuted,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: theme.spacing.xs, gap: theme.spacing.md },
  rowLabel: { fontSize: theme.fontSizes.sm, color: theme.colors.textMuted },
  rowValue: { flexShrink: 1, textAlign: 'right', fontSize: theme.fontSizes.sm, fontWeight: '700', color: theme.colors.text },
  child: { paddingVertical: theme.spacing.sm, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.colors.border },
  childName: { fontSize: theme.fontSizes.md, fontWeight: '600', color: theme.colors.text },
  childLevel: { fontSize: theme.fontSizes.xs, color: theme.colors.textMuted },
  childCounters: { marginTop: 2, fontSize: theme.fontSizes.sm, color: theme.colors.textSecondary },
  actions: { gap: theme.spacing.sm },
  action: { width: '100%', alignItems: 'center', paddingVertical: theme.spacing.md, borderRadius: theme.radius.md, borderWidth: 1 },
  actionText: { fontSize: theme.fontSizes.md, fontWeight: '700' },
  busy: { opacity: 0.6 },
});
