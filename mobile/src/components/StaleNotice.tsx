/*
 * Draws a one-line bar with the reason a reload failed and a button that calls onRetry; it holds
 * no state, so the bar stays until the caller passes a null message.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../theme';
import { TOUCH_TARGET } from './touchTarget';

/** Above lists kept as they were: their reload failed, why, and a small way to try again. */
export function StaleNotice({ message, onRetry }: { message: string | null; onRetry: () => void }) {
  // Tests for null alone: an empty message would still show the bar, ending after the colon.
  if (message === null) return null;
  return (
    <View style={styles.bar} testID="stale-notice" role="status">
      <Text style={styles.text}>{`Liste non actualisée : ${message}`}</Text>
      <Pressable onPress={onRetry} accessibilityRole="button" testID="stale-notice-retry" style={styles.retryTarget}>
        <Text style={styles.retry}>Actualiser</Text>
      </Pressable>
    </View>
  );
}

/**
 * The text takes the free width, so a long reason wraps instead of pushing the button out.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.sm,
    paddingHorizontal: theme.spacing.md,
    paddingVertical: theme.spacing.xs,
  },
  text: { flex: 1, fontSize: theme.fontSizes.sm, color: theme.colors.textSecondary },
  retryTarget: { ...TOUCH_TARGET, paddingHorizontal: theme.spacing.sm },
  retry: { fontSize: theme.fontSizes.sm, fontWeight: '700', color: theme.colors.primary },
});
