/*
 * Draws one homework item as a card in a list: subject, status badge, a short excerpt of the
 * edited text and, when the correction awaits the parent, an approval button. The badge comes from
 * statusBadge, while the button depends on awaitsApproval, so the two tests must agree for label
 * and button to match. The card holds no state and hands both presses to its caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Assignment } from '../../../api';
import { awaitsApproval } from '../../../components/assignmentStatus';
import { theme } from '../../../theme';
import { statusBadge } from '../assignmentStatus';

/**
 * The caller binds both callbacks to this item, as neither receives the assignment.
 */
type AssignmentCardProps = {
  assignment: Assignment;
  subjectName: string;
  onOpen: () => void;
  /**
   * Reached only through the button that awaitsApproval lets appear.
   */
  onApprove: () => void;
};

/**
 * The excerpt needs editedText; an item with only ocrText shows its subject and badge alone,
 * unlike shownText, which falls back to the extracted text.
 */
export function AssignmentCard({ assignment, subjectName, onOpen, onApprove }: AssignmentCardProps) {
  const badge = statusBadge(assignment);
  // The approval button sits beside the card's pressable body, never inside it.
  return (
    <View style={styles.card}>
      <Pressable testID={`assignment-${assignment.id}`} accessibilityRole="button" onPress={onOpen} style={styles.cardBody}>
        <View style={styles.firstLine}>
          <Text style={styles.subject} numberOfLines={1}>
            {subjectName}
          </Text>
          <Text style={[styles.badge, { color: badge.color, backgroundColor: badge.background }]}>{badge.label}</Text>
        </View>
        {assignment.editedText ? (
          <Text style={styles.excerpt} numberOfLines={2}>
            {assignment.editedText}
          </Text>
        ) : null}
      </Pressable>
      {awaitsApproval(assignment) ? (
        <Pressable
          testID={`approve-${assignment.id}`}
          accessibilityRole="button"
          accessibilityLabel="Approuver"
          onPress={onApprove}
          style={styles.approve}
        >
          <Text style={styles.approveLabel}>Approuver</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The body takes the width the button leaves. A long subject shrinks and the badge may wrap below
 * it; overflow hidden lets the badge's rounded corners clip its background on iOS.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.sm,
    padding: theme.spacing.md,
    backgroundColor: theme.colors.card,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.border,
  },
  cardBody: { flex: 1, gap: theme.spacing.xs, minHeight: 44, justifyContent: 'center' },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm, flexWrap: 'wrap' },
  subject: { fontSize: theme.fontSizes.md, fontWeight: '700', color: theme.colors.text, flexShrink: 1 },
  badge: {
    fontSize: theme.fontSizes.xs,
    fontWeight: '700',
    paddingHorizontal: theme.spacing.sm,
    paddingVertical: 2,
    borderRadius: theme.radius.sm,
    overflow: 'hidden',
  },
  excerpt: { fontSize: theme.fontSizes.sm, color: theme.colors.textSecondary },
  approve: {
    minHeight: 44,
    justifyContent: 'center',
    backgroundColor: theme.colors.accent,
    borderRadius: theme.radius.sm,
    paddingVertical: theme.spacing.sm,
    paddingHorizontal: theme.spacing.md,
  },
  approveLabel: { color: '#ffffff', fontWeight: '700', fontSize: theme.fontSizes.sm },
});
