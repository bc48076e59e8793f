/*
 * The parent's home: a header with links to the settings and, for an admin, the administration,
 * then two tabs showing either the children or the notifications. useDashboard holds the active
 * tab, both lists, the unread count and the failures; the screen maps them to components and turns
 * presses into navigation. Both lists lead to the same child screen.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/routes';
import { LoadFailure } from '../../components/LoadFailure';
import { StaleNotice } from '../../components/StaleNotice';
import { TOUCH_TARGET } from '../../components/touchTarget';
import { theme } from '../../theme';
import { ChildrenList, NotificationList } from './dashboard/DashboardLists';
import { useDashboard } from './dashboard/useDashboard';
import { TabBar } from './TabBar';

export function ParentDashboardScreen({ navigation }: ScreenProps<'ParentDashboard'>) {
  const insets = useSafeAreaInsets();
  // Runs before the loading return below, so the order of hooks stays the same once the spinner
  // gives way to the lists.
  const dashboard = useDashboard(navigation);
  // Shared by the children list and the notifications, so both open ParentChildDetail with the
  // same two params; that screen takes its title from childName.
  const openChild = (childId: string, childName: string) => navigation.navigate('ParentChildDetail', { childId, childName });

  // Until loading ends there is no header either, so the settings and the back button cannot be
  // reached from here.
  if (dashboard.loading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator accessibilityLabel="Chargement" size="large" color={theme.colors.primary} testID="dashboard-loading" />
      </View>
    );
  }

  // A failure replaces the list of whichever tab is active, while the tab bar and the stale notice
  // stay. The bell's label is "🔔" with nothing unread and "🔔 (3)" with three. Adding a child opens
  // the settings with tab "children" and tour true, which that screen reads as its first tab and
  // as a request for the guided tour; the gear passes no params and so lands on its default tab.
  return (
    <View style={styles.screen}>
      <View style={[styles.header, { paddingTop: insets.top + theme.spacing.sm }]}>
        <Text style={styles.brand} accessibilityRole="header">
          Pupitra
        </Text>
        <View style={styles.headerActions}>
          {dashboard.isAdmin ? (
            <HeaderButton label="🛠" accessibilityLabel="Administration" onPress={() => navigation.navigate('AdminUsers')} />
          ) : null}
          <HeaderButton label="⚙️" accessibilityLabel="Paramètres" onPress={() => navigation.navigate('ParentSettings')} />
          <HeaderButton label="← Retour" accessibilityLabel="Retour" onPress={() => navigation.goBack()} />
        </View>
      </View>

      <TabBar
        tabs={[
          { key: 'children', label: '👶 Enfants' },
          {
            key: 'notifications',
            label: dashboard.unread > 0 ? `🔔 (${dashboard.unread})` : '🔔',
            accessibilityLabel: notificationsTabName(dashboard.unread),
          },
        ]}
        active={dashboard.activeTab}
        onSelect={dashboard.selectTab}
      />

      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + theme.spacing.lg }]}>
        <StaleNotice message={dashboard.staleFailure} onRetry={dashboard.retry} />
        {dashboard.failure !== null ? (
          <LoadFailure message={dashboard.failure} onRetry={dashboard.retry} />
        ) : dashboard.activeTab === 'children' ? (
          <ChildrenList
            items={dashboard.children}
            onOpen={(child) => openChild(child.id, child.name)}
            onAdd={() => navigation.navigate('ParentSettings', { tab: 'children', tour: true })}
          />
        ) : (
          <NotificationList items={dashboard.notifications} family={dashboard.children} onOpenChild={openChild} />
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Spoken name for the bell tab, whose visible label holds no word. 0 gives "Notifications", 1
 * gives "Notifications, 1 non lue" and 3 gives "Notifications, 3 non lues".
 */
function notificationsTabName(unread: number): string {
  // Nothing unread leaves the count out instead of announcing a zero.
  if (unread === 0) return 'Notifications';
  // The plural starts above one, as French agreement asks.
  return `Notifications, ${unread} ${unread > 1 ? 'non lues' : 'non lue'}`;
}

/**
 * The accessibility label is required beside the visible one because some labels are only a sign:
 * the gear would otherwise have no word to announce.
 */
function HeaderButton({ label, accessibilityLabel, onPress }: { label: string; accessibilityLabel: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={accessibilityLabel} style={styles.headerButton}>
      <Text style={styles.headerButtonLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The header has no top padding here: it is set inline, since it depends on the device's safe area
 * inset.
 */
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
});
