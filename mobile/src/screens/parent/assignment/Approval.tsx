/*
 * The last step of a corrected homework's review: a button that calls onApprove, or a fixed badge
 * once the approval is there. Both states come from the caller, so the badge replaces the button
 * only when approved turns true.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../../theme';

/** "✓ Approuver la correction" while it waits for the parent, the badge once it is approved. */
export function Approval({ approved, approving, onApprove }: { approved: boolean; approving: boolean; onApprove: () => void }) {
  // Checked first, so the badge wins even if approving is still true at that moment.
  if (approved) {
    return (
      <View style={styles.approvedBadge}>
        <Text style={styles.approvedLabel}>✓ Correction approuvée</Text>
      </View>
    );
  }
  // While the approval is under way the button ignores presses, which keeps a second tap from
  // calling onApprove again; it is dimmed, reads "Approbation…" and is announced as busy. If
  // approving falls back to false without an approval, it can be pressed again.
  return (
    <Pressable
      testID="approve-correction"
      accessibilityRole="button"
      accessibilityLabel="Approuver la correction"
      accessibilityState={{ disabled: approving, busy: approving }}
      disabled={approving}
      onPress={onApprove}
      style={[styles.approveButton, approving && styles.dimmed]}
    >
      <Text style={styles.approveLabel}>{approving ? 'Approbation…' : '✓ Approuver la correction'}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  approveButton: {
    backgroundColor: theme.colors.accent,
    borderRadius: theme.radius.md,
    paddingVertical: theme.spacing.md,
    alignItems: 'center',
  },
  dimmed: { opacity: 0.6 },
  approveLabel: { color: '#ffffff', fontWeight: '700', fontSize: theme.fontSizes.md },
  approvedBadge: {
    backgroundColor: theme.colors.successBg,
    borderColor: theme.colors.success,
    borderWidth: 1,
    borderRadius: theme.radius.md,
    padding: theme.spacing.md,
    alignItems: 'center',
  },
  approvedLabel: { color: theme.colors.success, fontWeight: '700', fontSize: theme.fontSizes.md },
});
