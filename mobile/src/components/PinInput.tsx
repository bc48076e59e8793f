import { forwardRef } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { theme } from '../theme';
import { filterPin, PIN_MAX_LENGTH } from './pin';

export type PinInputProps = Omit<
  TextInputProps,
  'value' | 'onChangeText' | 'secureTextEntry' | 'keyboardType' | 'maxLength'
> & {
  value: string;
  onChangeText: (pin: string) => void;
};

/** A masked PIN field on the number pad: every change keeps only digits, at most six. */
export const PinInput = forwardRef<TextInput, PinInputProps>(function PinInput(
  { value, onChangeText, style, placeholder = '••••••', ...rest },
  ref,
) {
  return (
    <TextInput
      ref={ref}
      value={value}
      onChangeText={(text) => onChangeText(filterPin(text))}
      secureTextEntry
      keyboardType="number-pad"
      inputMode="numeric"
      maxLength={PIN_MAX_LENGTH}
      placeholder={placeholder}
      placeholderTextColor={theme.colors.textMuted}
      autoComplete="off"
      style={[styles.input, value === '' && styles.placeholderShown, style]}
      {...rest}
    />
  );
});

const styles = StyleSheet.create({
  input: {
    borderWidth: 1,
    borderColor: theme.colors.border,
    borderRadius: theme.radius.md,
    backgroundColor: theme.colors.card,
    paddingVertical: theme.spacing.md,
    paddingHorizontal: theme.spacing.md,
    fontSize: theme.fontSizes.xl,
    lineHeight: 34,
    letterSpacing: 8,
    textAlign: 'center',
    color: theme.colors.text,
  },
  // The placeholder is a sentence ("Code PIN 6 chiffres"): spaced-out large digits would cut it on a
  // small phone. The line height keeps the field as tall as with digits.
  placeholderShown: { fontSize: theme.fontSizes.md, letterSpacing: 0 },
});
