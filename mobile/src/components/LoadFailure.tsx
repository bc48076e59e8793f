/*
 * Draws an error message with a retry button beneath it. It keeps no state: the caller supplies
 * the reason and decides what a retry does.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../theme';

/**
 * The button's test id is built from testID: "load-failure" gives "load-failure-retry", so two
 * failures on one screen need different ids.
 */
type Props = { message: string; onRetry: () => void; testID?: string };

/** Stands in for a list that could not be loaded: why, and "Réessayer". Never an empty state. */
export function LoadFailure({ message, onRetry, testID = 'load-failure' }: Props) {
  // The alert role lets screen readers announce the failure when it appears, without the user
  // moving to it.
  return (
    <View style={styles.box} testID={testID} role="alert">
      <Text style={styles.icon}>⚠️</Text>
      <Text style={styles.message}>{message}</Text>
      <Pressable onPress={onRetry} accessibilityRole="button" accessibilityLabel="Réessayer" style={styles.retry} testID={`${testID}-retry`}>
        <Text style={styles.retryText}>Réessayer</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: theme.spacing.sm, padding: theme.spacing.lg },
  icon: { fontSize: theme.fontSizes.xl },
  message: { fontSize: theme.fontSizes.md, color: theme.colors.text, textAlign: 'center' },
  retry: {
    backgroundColor: theme.colors.primary,
    borderRadius: theme.radius.md,
    paddingVertical: theme.spacing.sm,
    paddingHorizontal: theme.spacing.lg,
    minHeight: 44,
    justifyContent: 'center',
  },
  retryText: { color: '#ffffff', fontWeight: '700', fontSize: theme.fontSizes.md },
});
