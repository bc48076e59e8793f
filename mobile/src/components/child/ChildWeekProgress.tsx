/*
 * Shows a child's progress in a small card: the streak line when there is one, then the week's
 * line. The wording of both comes from progressRules.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { ChildProgress } from '../../api/types';
import { childWeekText, streakText } from '../progressRules';
import { theme } from '../../theme';

/** The child's own week at a glance: the run of days and the exercises done right, never compared with anyone. */
export function ChildWeekProgress({ progress, accent }: { progress: ChildProgress | null; accent: string }) {
  // No progress to show yet: no card, rather than one with zeros.
  if (!progress) return null;
  // A streak of 0 drops its line, while the week's line stays. "accessible" makes a screen reader
  // take the card as one element.
  return (
    <View style={[styles.card, { borderColor: accent }]} testID="child-week-progress" accessible>
      {progress.streakDays > 0 ? <Text style={styles.streak}>{streakText(progress.streakDays)}</Text> : null}
      <Text style={styles.line}>{childWeekText(progress)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: theme.spacing.md,
    marginBottom: theme.spacing.sm,
    padding: theme.spacing.sm + 4,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    backgroundColor: '#ffffff',
    gap: 2,
  },
  streak: { fontSize: theme.fontSizes.md, fontWeight: '700', color: theme.colors.text },
  line: { fontSize: theme.fontSizes.sm, color: theme.colors.text },
});
