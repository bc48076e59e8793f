import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { theme } from '../../theme';

/** The label above a form field of the child screens. */
export function SectionTitle({ children }: { children: ReactNode }) {
  return <Text style={styles.title}>{children}</Text>;
}

const styles = StyleSheet.create({
  title: {
    fontSize: theme.fontSizes.sm,
    fontWeight: '600',
    color: theme.colors.textSecondary,
    marginBottom: theme.spacing.xs + 2,
  },
});
