/*
 * Draws a horizontal row of day chips that behaves as a radio group. It holds no selection of its
 * own: a press hands the day to `onChange`, and the chip is highlighted once the parent passes
 * that day back as `value`.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { choiceA11y } from '../../../components/choice';
import { dueDateChoiceLabel, nextCalendarDays } from '../../../components/dates';
import { theme } from '../../../theme';

const DAYS_OFFERED = 8;

type Props = { value: string; onChange: (day: string) => void; accent: string };

/** The due date of a new homework: today (preselected) or one of the next days. */
export function DueDateChoice({ value, onChange, accent }: Props) {
  // Computed again at each render, so the list is not frozen when the card opens; its first day is
  // the reference for the labels.
  const days = nextCalendarDays(DAYS_OFFERED);
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} testID="review-due-date" role="radiogroup" accessibilityLabel="Pour le">
      {days.map((day) => {
        // Plain string equality: `value` must have the format `nextCalendarDays` returns, and a
        // day outside the list leaves no chip chosen.
        const chosen = day === value;
        return (
          <Pressable
            key={day}
            testID={`review-due-${day}`}
            {...choiceA11y(chosen)}
            onPress={() => onChange(day)}
            style={[styles.chip, chosen && { backgroundColor: accent, borderColor: accent }]}
          >
            <Text style={[styles.label, chosen && styles.chosenLabel]}>{dueDateChoiceLabel(day, days[0])}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Later entries of a style array win, so the accent given inline replaces the colours of `chip`,
 * and `chosenLabel` replaces the text colour of `label`.
 */
const styles = StyleSheet.create({
  row: { gap: theme.spacing.sm, paddingVertical: theme.spacing.xs },
  chip: {
    minHeight: 44,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: theme.colors.border,
    borderRadius: theme.radius.xl,
    paddingVertical: theme.spacing.sm,
    paddingHorizontal: theme.spacing.md,
    backgroundColor: theme.colors.card,
  },
  label: { fontSize: theme.fontSizes.sm, color: theme.colors.text, fontWeight: '600' },
  chosenLabel: { color: '#ffffff' },
});
