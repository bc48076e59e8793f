/*
 * Draws the card for changing the account password from a form object that holds the three texts,
 * the message and the submit action. Typing goes back through the form's setters, and the outcome
 * shows through form.message, so the card keeps no state of its own.
 */
import { Text, TextInput, View } from 'react-native';

import { FormMessage } from '../../../components/FormMessage';
import { theme } from '../../../theme';
import { SettingsButton } from './SettingsButton';
import { settingsStyles } from './settingsStyles';
import type { PasswordForm } from './useCredentialForms';

type PasswordFieldProps = { label: string; placeholder: string; value: string; onChangeText: (text: string) => void; testID: string };

/**
 * A labelled, masked input whose text is owned by the caller. Automatic capitals and correction
 * are off because either could alter a password without the user seeing it behind the mask. The
 * visible label doubles as the accessibility label.
 */
export function PasswordField({ label, placeholder, value, onChangeText, testID }: PasswordFieldProps) {
  return (
    <View style={{ gap: theme.spacing.xs }}>
      <Text style={settingsStyles.fieldLabel}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={theme.colors.textMuted}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={label}
        testID={testID}
        style={settingsStyles.input}
      />
    </View>
  );
}

export function AccountTab({ form }: { form: PasswordForm }) {
  // The fields pass on each text as typed; the length named in the label and the match of the
  // repeated password are not tested in this component. The promise of updatePassword is dropped,
  // so the button does not wait for it.
  return (
    <View style={settingsStyles.card}>
      <Text style={settingsStyles.cardTitle}>🔑 Mot de passe du compte</Text>
      <FormMessage message={form.message} testID="password-message" />
      <PasswordField
        label="Ancien mot de passe"
        placeholder="Ancien mot de passe"
        value={form.currentPassword}
        onChangeText={form.setCurrentPassword}
        testID="password-current"
      />
      <PasswordField
        label="Nouveau mot de passe (min. 8 caractères)"
        placeholder="Nouveau mot de passe"
        value={form.newPassword}
        onChangeText={form.setNewPassword}
        testID="password-new"
      />
      <PasswordField
        label="Répéter le nouveau mot de passe"
        placeholder="Répéter le nouveau mot de passe"
        value={form.repeatedPassword}
        onChangeText={form.setRepeatedPassword}
        testID="password-repeat"
      />
      <SettingsButton
        label="Mettre à jour"
        accessibilityLabel="Mettre à jour le mot de passe"
        testID="password-submit"
        onPress={() => void form.updatePassword()}
      />
    </View>
  );
}
