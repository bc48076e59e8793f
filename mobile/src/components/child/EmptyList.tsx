import { StyleSheet, Text, View } from 'react-native';

import { theme } from '../../theme';

/** What a child's list shows before it has anything: a large emoji and an invitation. */
export function EmptyList({ icon, text }: { icon: string; text: string }) {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyIcon}>{icon}</Text>
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingVertical: theme.spacing.xl, gap: theme.spacing.sm },
  emptyIcon: { fontSize: 48 },
  emptyText: { fontSize: theme.fontSizes.md, color: theme.colors.textSecondary },
});
