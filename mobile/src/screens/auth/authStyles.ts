import { StyleSheet } from 'react-native';

import { theme } from '../../theme';
import { TOUCH_TARGET } from '../../components/touchTarget';

/** The centred one-column form shared by the log-in and registration screens. */
export const authStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: theme.spacing.lg,
    gap: theme.spacing.md,
    width: '100%',
    maxWidth: 440,
    alignSelf: 'center',
  },
  emoji: { fontSize: 64, textAlign: 'center' },
  title: {
    fontFamily: theme.fonts.display,
    fontSize: theme.fontSizes.xl,
    fontWeight: '800',
    color: theme.colors.text,
    textAlign: 'center',
  },
  subtitle: { fontSize: theme.fontSizes.md, color: theme.colors.textSecondary, textAlign: 'center', marginBottom: theme.spacing.sm },
  input: {
    borderWidth: 1,
    borderColor: theme.colors.border,
    borderRadius: theme.radius.md,
    backgroundColor: theme.colors.card,
    paddingVertical: 14,
    paddingHorizontal: theme.spacing.md,
    fontFamily: theme.fonts.body,
    fontSize: theme.fontSizes.md,
    color: theme.colors.text,
  },
  link: { ...TOUCH_TARGET, alignSelf: 'center', paddingHorizontal: theme.spacing.sm },
  linkText: { color: theme.colors.primary, fontSize: theme.fontSizes.sm, fontWeight: '600' },
});
