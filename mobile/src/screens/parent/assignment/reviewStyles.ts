/*
 * Card look for review blocks; the left edge has a width here, its colour inline.
 */
import { StyleSheet } from 'react-native';

import { theme } from '../../../theme';

export const reviewStyles = StyleSheet.create({
  block: {
    backgroundColor: theme.colors.card,
    borderRadius: theme.radius.md,
    borderLeftWidth: 4,
    padding: theme.spacing.md,
    gap: theme.spacing.sm,
  },
});
