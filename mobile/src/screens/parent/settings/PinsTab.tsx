/*
 * Lays out the form in which the parent replaces their own PIN, with the account password as the
 * way in when the old code is forgotten. The three fields are controlled: their values and setters
 * live in the form object, and the button calls updateParentPin without arguments, since the form
 * already holds what was typed.
 */
import { Text, View } from 'react-native';

import { FormMessage } from '../../../components/FormMessage';
import { PinInput } from '../../../components/PinInput';
import { PasswordField } from './AccountTab';
import { SettingsButton } from './SettingsButton';
import { settingsStyles } from './settingsStyles';
import type { ParentPinForm } from './useCredentialForms';

export function PinsTab({ form }: { form: ParentPinForm }) {
  // The button is not tied to the state of the fields, so updateParentPin is also called when they
  // are empty or differ. Its promise is dropped with void, and what the parent reads comes from
  // form.message.
  return (
    <View style={settingsStyles.card}>
      <Text style={settingsStyles.cardTitle}>🔐 Mon code PIN parent</Text>
      <FormMessage message={form.message} testID="parent-pin-message" />
      <PinInput
        value={form.pin}
        onChangeText={form.setPin}
        placeholder="Nouveau PIN (4-6 chiffres)"
        accessibilityLabel="Nouveau PIN parent"
        testID="parent-pin-new"
        style={[settingsStyles.input, settingsStyles.plainPin]}
      />
      <PinInput
        value={form.confirmation}
        onChangeText={form.setConfirmation}
        placeholder="Confirmer le PIN"
        accessibilityLabel="Confirmer le PIN parent"
        testID="parent-pin-confirm"
        style={[settingsStyles.input, settingsStyles.plainPin]}
      />
      <Text style={settingsStyles.muted}>Code oublié ? Saisis le mot de passe du compte pour le remplacer.</Text>
      <PasswordField
        label="Mot de passe du compte (si code oublié)"
        placeholder="Mot de passe du compte"
        value={form.password}
        onChangeText={form.setPassword}
        testID="parent-pin-password"
      />
      <SettingsButton
        label="Mettre à jour"
        accessibilityLabel="Mettre à jour le PIN parent"
        testID="parent-pin-submit"
        onPress={() => void form.updateParentPin()}
      />
    </View>
  );
}
