/*
 * Draws a single choice among options without holding any state. The caller owns `active`; a tap
 * only reports the pill's id through `onSelect`, and the highlight moves once the caller renders
 * again with the new value.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../theme';

export type PillOption<T extends string> = { id: T; label: string };

type Props<T extends string> = {
  /**
   * Ids must be unique within the list, since each one is both the React key and the end of the
   * pill's testID.
   */
  options: PillOption<T>[];
  active: T;
  onSelect: (id: T) => void;
  accent: string;
};

/** A row of pill buttons; the active one is filled with the accent colour. */
export function PillSwitch<T extends string>({ options, active, onSelect, accent }: Props<T>) {
  return (
    <View style={styles.row}>
      {options.map((option) => {
        // If no option has the `active` id, no pill is highlighted. Tapping the pill that is
        // already selected still calls `onSelect`.
        const selected = option.id === active;
        return (
          <Pressable
            key={option.id}
            testID={`pill-${option.id}`}
            accessibilityRole="button"
            accessibilityLabel={option.label}
            accessibilityState={{ selected }}
            onPress={() => onSelect(option.id)}
            style={[styles.pill, selected ? { backgroundColor: accent, borderColor: accent } : styles.idle]}
          >
            <Text style={[styles.label, { color: selected ? '#ffffff' : theme.colors.textSecondary }]}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: theme.spacing.sm, marginHorizontal: theme.spacing.md, marginVertical: theme.spacing.sm },
  pill: {
    flex: 1,
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: theme.spacing.sm + 2,
    borderRadius: 999,
    borderWidth: 1,
    alignItems: 'center',
  },
  idle: { backgroundColor: '#ffffff', borderColor: theme.colors.border },
  label: { fontSize: theme.fontSizes.sm, fontWeight: '600' },
});
