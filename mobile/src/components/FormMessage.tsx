import { StyleSheet, Text } from 'react-native';

import { theme } from '../theme';

export function isSuccessMessage(message: string): boolean {
  return message.startsWith('✅');
}

/** Inline result of a settings form: success colour when it begins with "✅", error colour otherwise. */
export function FormMessage({ message, testID }: { message: string; testID?: string }) {
  if (!message) return null;
  const success = isSuccessMessage(message);
  return (
    <Text
      testID={testID}
      accessibilityLiveRegion="polite"
      style={[styles.message, { color: success ? theme.colors.success : theme.colors.error }]}
    >
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: theme.fontSizes.sm, fontWeight: '600', marginBottom: theme.spacing.sm },
});
