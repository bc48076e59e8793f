/*
 * Draws one pressable profile row from plain props and keeps no state; a press only calls onPress,
 * so what the choice leads to is up to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../../theme';

export interface ProfileCardProps {
  emoji: string;
  title: string;
  line: string;
  badge: string;
  onPress: () => void;
  testID: string;
}

/** One profile of the chooser: emoji, title, a line below, and a badge at the right. Its visible text is its name. */
export function ProfileCard({ emoji, title, line, badge, onPress, testID }: ProfileCardProps) {
  // The pressed style comes after card, so its border colour wins while the row is held down.
  // Otherwise that entry is false, which React Native ignores.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Text style={styles.emoji}>{emoji}</Text>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.line}>{line}</Text>
      </View>
      <Text style={styles.badge}>{badge}</Text>
    </Pressable>
  );
}

/**
 * The texts block takes the width left between emoji and badge, which keeps the badge at the right
 * edge however short the title is.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.md,
    backgroundColor: theme.colors.card,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: theme.colors.border,
    padding: theme.spacing.md,
  },
  pressed: { borderColor: theme.colors.primary },
  emoji: { fontSize: 36 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: theme.fontSizes.lg, fontWeight: '700', color: theme.colors.text },
  line: { fontSize: theme.fontSizes.sm, color: theme.colors.textSecondary },
  badge: { fontSize: theme.fontSizes.lg, color: theme.colors.textMuted },
});
