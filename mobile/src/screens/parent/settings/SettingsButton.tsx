/*
 * Gives the settings cards one button with four looks and two sizes. The variant picks one entry
 * in a table for the container and one in a table for the text, and these are layered over the
 * shared base styles.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { theme } from '../../../theme';
import { TOUCH_TARGET } from '../../../components/touchTarget';

/**
 * Each name is a key of both `containerStyles` and `labelStyles`; a new variant needs an entry in
 * each.
 */
export type SettingsButtonVariant = 'primary' | 'secondary' | 'danger' | 'dangerSoft';

type SettingsButtonProps = {
  label: string;
  onPress: () => void;
  variant?: SettingsButtonVariant;
  /**
   * Replaces the visible label for screen readers, for instance to name the child a button acts
   * on; when left out, `label` is read.
   */
  accessibilityLabel?: string;
  testID?: string;
  disabled?: boolean;
  small?: boolean;
  style?: StyleProp<ViewStyle>;
};

export function SettingsButton({
  label,
  onPress,
  variant = 'primary',
  accessibilityLabel,
  testID,
  disabled,
  small,
  style,
}: SettingsButtonProps) {
  // Later styles win: `small` overrides the base padding and radius, the variant adds its colours,
  // and the caller's `style` has the last word.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: !!disabled }}
      testID={testID}
      style={[styles.base, small && styles.small, containerStyles[variant], style]}
    >
      <Text style={[styles.label, small && styles.smallLabel, labelStyles[variant]]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 44,
    borderRadius: theme.radius.md,
    paddingVertical: theme.spacing.sm + 4,
    paddingHorizontal: theme.spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  small: { ...TOUCH_TARGET, paddingHorizontal: theme.spacing.sm + 4, borderRadius: theme.radius.sm },
  label: { fontSize: theme.fontSizes.md, fontWeight: '700' },
  smallLabel: { fontSize: theme.fontSizes.sm },
});

const containerStyles = StyleSheet.create({
  primary: { backgroundColor: theme.colors.primary },
  secondary: { backgroundColor: theme.colors.card, borderWidth: 1, borderColor: theme.colors.border },
  danger: { backgroundColor: theme.colors.error },
  dangerSoft: { backgroundColor: theme.colors.errorBg },
});

const labelStyles = StyleSheet.create({
  primary: { color: '#ffffff' },
  secondary: { color: theme.colors.textSecondary },
  danger: { color: '#ffffff' },
  dangerSoft: { color: theme.colors.error },
});
