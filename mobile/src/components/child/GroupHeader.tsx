import { Pressable, StyleSheet, Text } from 'react-native';

import { theme } from '../../theme';

/** "1 devoir", "3 devoirs": the word takes an "s" from two on. */
export function countWithWord(count: number, word: string): string {
  return `${count} ${word}${count > 1 ? 's' : ''}`;
}

export function foldArrow(open: boolean): string {
  return open ? '▲' : '▼';
}

type Props = {
  title: string;
  /** The text at the right end: a count and the fold arrow. */
  detail: string;
  onPress: () => void;
  /** Small bold muted capitals, as the homework date groups. */
  capitals?: boolean;
  testID?: string;
};

/** The tappable head of a foldable group of a child list. */
export function GroupHeader({ title, detail, onPress, capitals = false, testID }: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={styles.row}
    >
      <Text style={capitals ? styles.capitals : styles.title} numberOfLines={1}>
        {title}
      </Text>
      <Text style={styles.detail}>{detail}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 44,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: theme.spacing.sm,
    paddingHorizontal: theme.spacing.xs,
    gap: theme.spacing.sm,
  },
  title: { flex: 1, fontSize: theme.fontSizes.md, fontWeight: '700', color: theme.colors.text },
  capitals: {
    flex: 1,
    fontSize: theme.fontSizes.sm,
    fontWeight: '700',
    color: theme.colors.textMuted,
    textTransform: 'uppercase',
    letterSpacing: 0.5,
  },
  detail: { fontSize: theme.fontSizes.sm, color: theme.colors.textMuted },
});
