/*
 * Draws an account's detail from props alone, with no state kept here; the one way out is an
 * action button's `onPress`. `Block` wraps any children in a titled card, so rows and child
 * entries can be mixed inside it. `ActionButton` takes its colours from `ACTION_TONES`, whose keys
 * are also the tones a caller may pass.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AdminChild } from '../../../api';
import { levelLabel } from '../../../components/levels';
import { theme } from '../../../theme';

/** The pieces of an account's detail: a titled block, a labelled row, a child's line, an action button. */

export function Block({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.block}>
      <Text style={styles.blockTitle}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * The label goes into the test id unchanged, so a label `Nom` gives `admin-row-Nom`: rewording a
 * label changes the id, and rows with equal labels share one.
 */
export function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue} testID={`admin-row-${label}`}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The outer `Text` makes name and level one paragraph that wraps together, each keeping its own
 * style. Counts of 3, 0 and 5 read `📝 3 · 📚 0 · 🏋️ 5`; a zero is shown, not hidden.
 */
export function ChildEntry({ child }: { child: AdminChild }) {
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

/**
 * `borderColor` is also the label's colour in `ActionButton`, so changing it recolours the text
 * too. `outline` therefore has error-coloured text on the plain card background.
 */
const ACTION_TONES = {
  error: { backgroundColor: theme.colors.errorBg, borderColor: theme.colors.error },
  success: { backgroundColor: theme.colors.successBg, borderColor: theme.colors.success },
  outline: { backgroundColor: theme.colors.card, borderColor: theme.colors.error },
} as const;

interface ActionButtonProps {
  label: string;
  /**
   * Derived from the table: a tone added to `ACTION_TONES` is accepted here at once, and an
   * unknown one fails type checking.
   */
  tone: keyof typeof ACTION_TONES;
  busy: boolean;
  onPress: () => void;
}

/**
 * Later entries of the style array win. When idle, `busy && styles.busy` is `false`, which React
 * Native skips; when busy, `disabled` blocks the press and the opacity shows it.
 */
export function ActionButton({ label, tone, busy, onPress }: ActionButtonProps) {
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

/**
 * `flexShrink: 1` on `rowValue` lets a long value wrap within its row; React Native's default of 0
 * would let it run past the edge.
 */
const styles = StyleSheet.create({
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
  action: { width: '100%', alignItems: 'center', paddingVertical: theme.spacing.md, borderRadius: theme.radius.md, borderWidth: 1 },
  actionText: { fontSize: theme.fontSizes.md, fontWeight: '700' },
  busy: { opacity: 0.6 },
});
