/*
 * Builds the authentication fields on one base: `EmailInput` and `PasswordInput` preset keyboard,
 * autofill or masking, and `AuthInput` adds the look and the accessible name. Values and handlers
 * pass through to `TextInput`, so the form's state stays with the calling screen.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, Text, TextInput, type TextInputProps } from 'react-native';

import { theme } from '../../theme';
import { authStyles as styles } from './authStyles';

/** The pieces of the log-in and registration forms: the centred scrolling column, its fields and its link. */

export function AuthFormFrame({ children }: { children: ReactNode }) {
  // `handled` lets a tap on a button act while the keyboard is open; by default the first tap
  // would only close it.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** A form field whose visible placeholder is also its accessible name unless one is given. */
export function AuthInput({ placeholder, accessibilityLabel, ...props }: TextInputProps & { placeholder: string }) {
  // `props` comes last, so a caller's `style` replaces `styles.input` instead of merging with it.
  return (
    <TextInput
      placeholder={placeholder}
      placeholderTextColor={theme.colors.textMuted}
      accessibilityLabel={accessibilityLabel ?? placeholder}
      style={styles.input}
      {...props}
    />
  );
}

type FieldProps = Pick<TextInputProps, 'value' | 'onChangeText' | 'testID' | 'onSubmitEditing'>;

export function EmailInput(props: FieldProps) {
  return (
    <AuthInput
      placeholder="Email"
      keyboardType="email-address"
      inputMode="email"
      autoCapitalize="none"
      autoComplete="email"
      {...props}
    />
  );
}

/**
 * The intersection makes `onSubmitEditing` required here, though it is optional in `FieldProps`.
 */
type PasswordProps = FieldProps & {
  placeholder: string;
  autoComplete: 'current-password' | 'new-password';
  onSubmitEditing: () => void;
};

/**
 * The fixed label takes precedence over the placeholder fallback in `AuthInput`, so the accessible
 * name stays the same whatever placeholder the form shows.
 */
export function PasswordInput(props: PasswordProps) {
  return <AuthInput secureTextEntry autoCapitalize="none" accessibilityLabel="Mot de passe" {...props} />;
}

export function AuthLink({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="link" accessibilityLabel={label} testID={testID} style={styles.link}>
      <Text style={styles.linkText}>{label}</Text>
    </Pressable>
  );
}
