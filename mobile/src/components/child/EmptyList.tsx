import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../theme';
import { TOUCH_TARGET } from '../touchTarget';

/** The next step offered by an empty list: the button that does it. */
export type EmptyAction = { label: string; onPress: () => void };

/** What a child's list shows before it has anything: a large emoji, what to do next, and the button for it. */
export function EmptyList({ icon, text, action, testID }: { icon: string; text: string; action?: EmptyAction; testID?: string }) {
  return (
    <View style={styles.empty} testID={testID}>
      <Text style={styles.emptyIcon}>{icon}</Text>
      <Text style={styles.emptyText}>{text}</Text>
      {action ? (
        <Pressable accessibilityRole="button" onPress={action.onPress} style={styles.action} testID={testID ? `${testID}-action` : undefined}>
          <Text style={styles.actionText}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingVertical: theme.spacing.xl, gap: theme.spacing.sm },
  emptyIcon: { fontSize: 48 },
  emptyText: { fontSize: theme.fontSizes.md, color: theme.colors.textSecondary, textAlign: 'center', paddingHorizontal: theme.spacing.md },
  action: { ...TOUCH_TARGET, backgroundColor: theme.colors.primary, borderRadius: theme.radius.md, paddingHorizontal: theme.spacing.lg },
  actionText: { color: '#ffffff', fontWeight: '700', fontSize: theme.fontSizes.md },
});
