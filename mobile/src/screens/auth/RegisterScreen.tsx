import { useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, Text, TextInput } from 'react-native';

import { api } from '../../api';
import type { ScreenProps } from '../../app/routes';
import { PrimaryButton } from '../../components/PrimaryButton';
import { alert } from '../../platform/alert';
import { theme } from '../../theme';
import { authStyles as styles } from './authStyles';
import { errorMessage } from './errorMessage';

export function RegisterScreen({ navigation }: ScreenProps<'Register'>) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  const backToLogin = () => (navigation.canGoBack() ? navigation.goBack() : navigation.replace('Login'));

  async function handleRegister() {
    if (!name || !email || !password || busy) return;
    setBusy(true);
    try {
      await api.auth.register({ email, password, name });
      alert(
        'Vérifie ta boîte mail !',
        'Un mail vient de partir avec ton lien d’activation (valable 48 h) et un récap de l’appli. Clique dessus, puis connecte-toi.',
        [{ text: 'OK', onPress: backToLogin }],
      );
    } catch (error) {
      alert('Erreur', errorMessage(error), [{ text: 'OK' }]);
    } finally {
      setBusy(false);
    }
  }

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text style={[styles.title, { marginBottom: theme.spacing.sm }]} role="heading">
          Créer un compte
        </Text>
        <TextInput
          value={name}
          onChangeText={setName}
          placeholder="Prénom"
          placeholderTextColor={theme.colors.textMuted}
          autoComplete="given-name"
          accessibilityLabel="Prénom"
          testID="register-name"
          style={styles.input}
        />
        <TextInput
          value={email}
          onChangeText={setEmail}
          placeholder="Email"
          placeholderTextColor={theme.colors.textMuted}
          keyboardType="email-address"
          inputMode="email"
          autoCapitalize="none"
          autoComplete="email"
          accessibilityLabel="Email"
          testID="register-email"
          style={styles.input}
        />
        <TextInput
          value={password}
          onChangeText={setPassword}
          placeholder="Mot de passe (min 8 car.)"
          placeholderTextColor={theme.colors.textMuted}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          accessibilityLabel="Mot de passe"
          testID="register-password"
          style={styles.input}
          onSubmitEditing={handleRegister}
        />
        <PrimaryButton
          label="Créer mon compte"
          onPress={handleRegister}
          busy={busy}
          disabled={busy}
          inactiveOpacity={0.6}
          testID="register-submit"
        />
        <Pressable
          onPress={backToLogin}
          accessibilityRole="link"
          accessibilityLabel="Déjà un compte ? Se connecter"
          testID="register-login-link"
          style={styles.link}
        >
          <Text style={styles.linkText}>Déjà un compte ? Se connecter</Text>
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
