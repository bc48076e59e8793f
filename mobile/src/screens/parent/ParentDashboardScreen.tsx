import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api, type Child, failureMessage, type ListedChild, type Notification } from '../../api';
import type { ScreenProps } from '../../app/routes';
import { formatShortDate } from '../../components/dates';
import { levelEmoji, levelLabel } from '../../components/levels';
import { LoadFailure } from '../../components/LoadFailure';
import { StaleNotice } from '../../components/StaleNotice';
import { theme } from '../../theme';
import { TOUCH_TARGET } from '../../components/touchTarget';
import { parentTokenOrLogin } from './parentTokenOrLogin';
import { TabBar } from './TabBar';

type DashboardTab = 'children' | 'notifications';

type DashboardData = { isAdmin: boolean; children: ListedChild[]; notifications: Notification[] };

async function fetchIsAdmin(token: string): Promise<boolean> {
  try {
    const reply = await api.auth.me(token);
    return reply?.user?.isAdmin === true;
  } catch {
    return false;
  }
}

/** Both lists or neither: a failure of one fails the load. */
async function fetchLists(token: string): Promise<Pick<DashboardData, 'children' | 'notifications'>> {
  const [children, notifications] = await Promise.all([api.children.list(token), api.notifications.list(token)]);
  return { children: children ?? [], notifications: notifications ?? [] };
}

function unreadCount(notifications: Notification[]): number {
  return notifications.filter((notification) => notification.read !== true).length;
}

export function ParentDashboardScreen({ navigation }: ScreenProps<'ParentDashboard'>) {
  const insets = useSafeAreaInsets();
  const [data, setData] = useState<DashboardData>({ isAdmin: false, children: [], notifications: [] });
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);
  // A reload that fails once the lists were shown keeps them, and only says so.
  const [staleFailure, setStaleFailure] = useState<string | null>(null);
  const listsShown = useRef(false);
  const [activeTab, setActiveTab] = useState<DashboardTab>('children');

  const load = useCallback(async () => {
    const token = await parentTokenOrLogin(navigation);
    if (!token) return;
    // Both questions at once: the admin one never fails, and the screen waits for both answers.
    const [isAdmin, lists] = await Promise.all([
      fetchIsAdmin(token),
      fetchLists(token).catch((error: unknown) => ({ failed: error })),
    ]);
    if ('failed' in lists) {
      setData((current) => ({ ...current, isAdmin }));
      if (listsShown.current) setStaleFailure(failureMessage(lists.failed));
      else setFailure(failureMessage(lists.failed));
    } else {
      listsShown.current = true;
      setData({ isAdmin, ...lists });
      setFailure(null);
      setStaleFailure(null);
    }
    setLoading(false);
  }, [navigation]);

  // Loads again whenever the dashboard is shown: children added in the settings appear on return.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  /** Opening the notifications marks them all read, at once on screen and in one call. */
  const selectTab = async (tab: DashboardTab) => {
    setActiveTab(tab);
    if (tab !== 'notifications' || unreadCount(data.notifications) === 0) return;
    const token = await parentTokenOrLogin(navigation);
    if (!token) return;
    try {
      await api.notifications.markAllRead(token);
      setData((current) => ({
        ...current,
        notifications: current.notifications.map((notification) => ({ ...notification, read: true })),
      }));
    } catch {
      // the count stays as it is; the next opening tries again
    }
  };

  const openChild = (childId: string, childName: string) =>
    navigation.navigate('ParentChildDetail', { childId, childName });

  if (loading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator accessibilityLabel="Chargement" size="large" color={theme.colors.primary} testID="dashboard-loading" />
      </View>
    );
  }

  const unread = unreadCount(data.notifications);

  return (
    <View style={styles.screen}>
      <View style={[styles.header, { paddingTop: insets.top + theme.spacing.sm }]}>
        <Text style={styles.brand} accessibilityRole="header">
          Pupitra
        </Text>
        <View style={styles.headerActions}>
          {data.isAdmin ? (
            <HeaderButton label="🛠" accessibilityLabel="Administration" onPress={() => navigation.navigate('AdminUsers')} />
          ) : null}
          <HeaderButton label="⚙️" accessibilityLabel="Paramètres" onPress={() => navigation.navigate('ParentSettings')} />
          <HeaderButton label="← Retour" accessibilityLabel="Retour" onPress={() => navigation.goBack()} />
        </View>
      </View>

      <TabBar
        tabs={[
          { key: 'children', label: '👶 Enfants' },
          { key: 'notifications', label: unread > 0 ? `🔔 (${unread})` : '🔔' },
        ]}
        active={activeTab}
        onSelect={(tab) => void selectTab(tab)}
      />

      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + theme.spacing.lg }]}>
        <StaleNotice message={failure === null ? staleFailure : null} onRetry={() => void load()} />
        {failure !== null ? (
          <LoadFailure message={failure} onRetry={() => void load()} />
        ) : activeTab === 'children' ? (
          <ChildrenList
            items={data.children}
            onOpen={(child) => openChild(child.id, child.name)}
            onAdd={() => navigation.navigate('ParentSettings', { tab: 'children', tour: true })}
          />
        ) : (
          <NotificationList items={data.notifications} family={data.children} onOpenChild={openChild} />
        )}
      </ScrollView>
    </View>
  );
}

function HeaderButton({ label, accessibilityLabel, onPress }: { label: string; accessibilityLabel: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={accessibilityLabel} style={styles.headerButton}>
      <Text style={styles.headerButtonLabel}>{label}</Text>
    </Pressable>
  );
}

function ChildrenList({ items, onOpen, onAdd }: { items: ListedChild[]; onOpen: (child: Child) => void; onAdd: () => void }) {
  if (items.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.muted}>Pas encore d&apos;enfant : ajoute le premier pour qu&apos;il envoie ses devoirs.</Text>
        <Pressable onPress={onAdd} accessibilityRole="button" style={styles.addChild} testID="dashboard-add-child">
          <Text style={styles.addChildLabel}>➕ Ajouter un enfant</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <>
      {items.map((child) => (
        <Pressable
          key={child.id}
          testID={`child-card-${child.id}`}
          accessibilityRole="button"
          onPress={() => onOpen(child)}
          style={styles.card}
        >
          <Text style={styles.levelEmoji}>{levelEmoji(child.level)}</Text>
          <View style={styles.cardMiddle}>
            <Text style={styles.childName}>{child.name}</Text>
            <Text style={styles.childLevel}>{levelLabel(child.level)}</Text>
          </View>
          {child.correctionsToApprove > 0 ? (
            <Text style={[styles.mode, styles.waiting]} testID={`child-waiting-${child.id}`}>
              {`📝 ${child.correctionsToApprove} ${child.correctionsToApprove > 1 ? 'corrections' : 'correction'} à valider`}
            </Text>
          ) : child.autoCorrection === true ? (
            <Text style={[styles.mode, { color: theme.colors.success }]}>✓ Auto</Text>
          ) : (
            <Text style={[styles.mode, { color: theme.colors.textMuted }]}>⏳ Manuel</Text>
          )}
        </Pressable>
      ))}
    </>
  );
}

type NotificationListProps = {
  items: Notification[];
  /** The family's children, to find the one a notification is about. */
  family: Child[];
  onOpenChild: (childId: string, childName: string) => void;
};

function NotificationList({ items, family, onOpenChild }: NotificationListProps) {
  if (items.length === 0) return <Text style={[styles.muted, styles.centredText]}>Aucune notification</Text>;
  return (
    <>
      {items.map((notification) => {
        const child = family.find((candidate) => candidate.id === notification.childId);
        return (
          <Pressable
            key={notification.id}
            testID={`notification-${notification.id}`}
            disabled={!child}
            accessibilityRole={child ? 'button' : undefined}
            onPress={() => child && onOpenChild(child.id, child.name)}
            style={[styles.notification, notification.read !== true && styles.notificationUnread]}
          >
            <Text style={styles.notificationTitle}>{notification.title}</Text>
            {notification.body ? <Text style={styles.notificationBody}>{notification.body}</Text> : null}
            <Text style={styles.notificationDate}>{formatShortDate(notification.createdAt)}</Text>
          </Pressable>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: theme.spacing.md,
    paddingBottom: theme.spacing.sm,
    backgroundColor: theme.colors.card,
    borderBottomWidth: 1,
    borderBottomColor: theme.colors.border,
  },
  brand: { fontSize: theme.fontSizes.xl, fontWeight: '800', color: theme.colors.primary },
  headerActions: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.xs },
  headerButton: { ...TOUCH_TARGET, paddingHorizontal: theme.spacing.sm },
  headerButtonLabel: { fontSize: theme.fontSizes.md, color: theme.colors.text, fontWeight: '600' },
  content: { padding: theme.spacing.md, gap: theme.spacing.sm },
  muted: { color: theme.colors.textMuted, fontSize: theme.fontSizes.md },
  centredText: { textAlign: 'center', marginTop: theme.spacing.lg },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.md,
    padding: theme.spacing.md,
    backgroundColor: theme.colors.card,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: theme.colors.border,
  },
  levelEmoji: { fontSize: theme.fontSizes.xl },
  cardMiddle: { flex: 1 },
  childName: { fontSize: theme.fontSizes.md, fontWeight: '700', color: theme.colors.text },
  childLevel: { fontSize: theme.fontSizes.sm, color: theme.colors.textSecondary },
  mode: { fontSize: theme.fontSizes.sm, fontWeight: '600' },
  waiting: { color: '#92400e', maxWidth: 140, textAlign: 'right' },
  empty: { gap: theme.spacing.md, alignItems: 'center', paddingVertical: theme.spacing.lg },
  addChild: { ...TOUCH_TARGET, backgroundColor: theme.colors.primary, borderRadius: theme.radius.md, paddingHorizontal: theme.spacing.lg },
  addChildLabel: { color: '#ffffff', fontWeight: '700', fontSize: theme.fontSizes.md },
  notification: {
    padding: theme.spacing.md,
    backgroundColor: theme.colors.card,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.border,
    gap: theme.spacing.xs,
  },
  notificationUnread: { borderColor: theme.colors.primary, borderWidth: 2 },
  notificationTitle: { fontWeight: '700', fontSize: theme.fontSizes.md, color: theme.colors.text },
  notificationBody: { fontSize: theme.fontSizes.sm, color: theme.colors.textSecondary },
  notificationDate: { fontSize: theme.fontSizes.xs, color: theme.colors.textMuted },
});
