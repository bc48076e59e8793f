import { StyleSheet, Text } from 'react-native';

import { theme } from '../theme';

/** Why the user is back here (a session the service ended), above the screen's own content. */
export function SessionNotice({ notice }: { notice: string | undefined }) {
  if (!notice) return null;
  return (
    <Text style={styles.notice} role="alert" testID="session-notice">
      {notice}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: {
    backgroundColor: '#fef3c7',
    color: theme.colors.text,
    borderRadius: theme.radius.md,
    padding: theme.spacing.sm + 4,
    fontSize: theme.fontSizes.md,
    textAlign: 'center',
  },
});
