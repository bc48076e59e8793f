import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { theme } from '../theme';

export const HEADER_SIDE_WIDTH = 44;

type BackHeaderProps = {
  title: string;
  onBack: () => void;
  /** Drawn on the right; an empty space of the arrow's width when absent. */
  right?: ReactNode;
};

/** "←" on the left, the title in bold in the middle, and a right slot as wide as the arrow. */
export function BackHeader({ title, onBack, right }: BackHeaderProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + theme.spacing.sm }]}>
      <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel="Retour" testID="header-back" style={styles.side}>
        <Text style={styles.arrow}>←</Text>
      </Pressable>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.side}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: theme.spacing.md,
    paddingBottom: theme.spacing.sm,
    backgroundColor: theme.colors.card,
    borderBottomWidth: 1,
    borderBottomColor: theme.colors.border,
  },
  side: { width: HEADER_SIDE_WIDTH, height: HEADER_SIDE_WIDTH, alignItems: 'center', justifyContent: 'center' },
  arrow: { fontSize: theme.fontSizes.lg, color: theme.colors.text },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: theme.fontSizes.lg,
    fontWeight: '700',
    color: theme.colors.text,
  },
});
