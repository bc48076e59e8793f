/*
 * Draws the two lists of the parent's dashboard, the children and the notifications, each with its
 * own content for an empty list. Both take their records and callbacks as props and keep no state,
 * so loading, failures and marking as read belong to the caller. The children list ends each card
 * with a small status, and the notification list uses the family's children to decide which rows
 * can be opened.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Child, ListedChild, Notification } from '../../../api';
import { formatShortDate } from '../../../components/dates';
import { levelEmoji, levelLabel } from '../../../components/levels';
import { TOUCH_TARGET } from '../../../components/touchTarget';
import { theme } from '../../../theme';

/**
 * onAdd is reachable only from the empty state; once there is one child, the list offers no add
 * button of its own.
 */
export function ChildrenList({ items, onOpen, onAdd }: { items: ListedChild[]; onOpen: (child: Child) => void; onAdd: () => void }) {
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
  // A fragment rather than a container, so the cards become direct children of the caller's layout
  // and the spacing between them is the caller's to set.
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
          <ChildMode child={child} />
        </Pressable>
      ))}
    </>
  );
}

/** Corrections waiting for approval, else the child's correction mode. */
function ChildMode({ child }: { child: ListedChild }) {
  // Waiting corrections take precedence, so a child in automatic mode with 2 to approve shows "📝 2
  // corrections à valider", and with 1 the singular "correction". The mode appears only once the
  // count is back to 0.
  if (child.correctionsToApprove > 0) {
    return (
      <Text style={[styles.mode, styles.waiting]} testID={`child-waiting-${child.id}`}>
        {`📝 ${child.correctionsToApprove} ${child.correctionsToApprove > 1 ? 'corrections' : 'correction'} à valider`}
      </Text>
    );
  }
  // The strict test makes a missing or null setting read as "Manuel".
  if (child.autoCorrection === true) return <Text style={[styles.mode, { color: theme.colors.success }]}>✓ Auto</Text>;
  return <Text style={[styles.mode, { color: theme.colors.textMuted }]}>⏳ Manuel</Text>;
}

type NotificationListProps = {
  items: Notification[];
  /** The family's children, to find the one a notification is about. */
  family: Child[];
  /**
   * Receives the name as well as the id, both taken from the matched child rather than from the
   * notification.
   */
  onOpenChild: (childId: string, childName: string) => void;
};

/**
 * Rows keep the order of items. A row is marked unread unless read is exactly true, the same test
 * as unreadCount in useDashboard, so the borders and the count agree.
 */
export function NotificationList({ items, family, onOpenChild }: NotificationListProps) {
  if (items.length === 0) return <Text style={[styles.muted, styles.centredText]}>Aucune notification</Text>;
  return (
    <>
      {items.map((notification) => {
        // No match, because the notification has no childId or names a child outside the family,
        // leaves the row readable but disabled and without the button role, so a screen reader
        // does not announce an action that would do nothing.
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

/**
 * Order matters where styles are combined: notificationUnread comes after notification in the
 * row's array so that its border wins, and in addChild the keys after the TOUCH_TARGET spread
 * override it. cardMiddle takes the free width, which pushes the mode to the right edge, and
 * waiting is capped at 140 so its longer text wraps instead of squeezing the child's name.
 */
const styles = StyleSheet.create({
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
