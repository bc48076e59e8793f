/*
 * Draws a button whose look follows two independent flags: busy swaps the label for a spinner,
 * while disabled stops presses and fades the button. Neither flag implies the other, so a caller
 * that wants presses blocked during work must set both.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { theme } from '../theme';

export interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  /** Shows a white activity indicator instead of the label. */
  busy?: boolean;
  /** The button does not react and is drawn at `inactiveOpacity`. */
  disabled?: boolean;
  inactiveOpacity?: number;
  /**
   * Falls back to the label, so the button keeps its name for screen readers while the spinner
   * replaces the text.
   */
  accessibilityLabel?: string;
  testID?: string;
  /**
   * Applied last, so it overrides the button's own size and colours, and the faded opacity too.
   */
  style?: StyleProp<ViewStyle>;
}

/** The filled main button of a form. */
export function PrimaryButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  inactiveOpacity = 0.5,
  accessibilityLabel,
  testID,
  style,
}: PrimaryButtonProps) {
  // The style is a function because the pressed state is known only to Pressable.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled, busy }}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        pressed && !disabled && styles.pressed,
        disabled && { opacity: inactiveOpacity },
        style,
      ]}
    >
      {busy ? <ActivityIndicator accessibilityLabel="Chargement" color="#ffffff" testID={testID ? `${testID}-busy` : undefined} /> : <Text style={styles.label}>{label}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 52,
    borderRadius: theme.radius.md,
    backgroundColor: theme.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: theme.spacing.lg,
  },
  pressed: { backgroundColor: theme.colors.primaryDark },
  label: { color: '#ffffff', fontSize: theme.fontSizes.md, fontWeight: '700' },
});
