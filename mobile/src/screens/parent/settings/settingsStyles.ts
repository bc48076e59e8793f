import { StyleSheet } from 'react-native';

import { theme } from '../../../theme';

/** Looks shared by the settings tabs and dialogs. */
export const settingsStyles = StyleSheet.create({
  card: {
    backgroundColor: theme.colors.card,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: theme.colors.border,
    padding: theme.spacing.md,
    gap: theme.spacing.sm,
  },
  cardTitle: { fontSize: theme.fontSizes.md, fontWeight: '700', color: theme.colors.text },
  dialogTitle: { fontSize: theme.fontSizes.lg, fontWeight: '700', color: theme.colors.text, textAlign: 'center' },
  input: {
    minHeight: 44,
    borderWidth: 1,
    borderColor: theme.colors.border,
    borderRadius: theme.radius.md,
    backgroundColor: theme.colors.card,
    paddingVertical: theme.spacing.sm + 2,
    paddingHorizontal: theme.spacing.md,
    fontSize: theme.fontSizes.md,
    color: theme.colors.text,
  },
  /** A PIN field laid out like the other fields of a card. */
  plainPin: { textAlign: 'left', letterSpacing: 0, fontSize: theme.fontSizes.md },
  fieldLabel: { fontSize: theme.fontSizes.sm, fontWeight: '600', color: theme.colors.textSecondary },
  errorText: { color: theme.colors.error, fontSize: theme.fontSizes.sm, textAlign: 'center' },
  muted: { color: theme.colors.textMuted, fontSize: theme.fontSizes.sm },
  note: { color: theme.colors.textSecondary, fontSize: theme.fontSizes.sm },
  tabContent: { gap: theme.spacing.sm },
});
