import { useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, Text, TextInput } from 'react-native';

import { api, ApiError } from '../../api';
import type { ScreenProps } from '../../app/routes';
import { PrimaryButton } from '../../components/PrimaryButton';
import { alert } from '../../platform/alert';
import { storage } from '../../storage';
import { theme } from '../../theme';
import { authStyles as styles } from './authStyles';
import { errorMessage } from './errorMessage';

function offerNewLink(email: string) {
  alert('Compte non activé', 'Clique sur le lien reçu par mail pour activer ton compte.', [
    { text: 'Plus tard', style: 'cancel' },
    {
      text: 'Renvoyer le lien',
      onPress: async () => {
        // The service answers alike whether or not it knows the address, so any failure is ignored.
        await api.auth.resendVerification(email).catch(() => undefined);
        alert('✅ Nouveau lien envoyé !', 'Vérifie ta boîte mail.', [{ text: 'OK' }]);
      },
    },
  ]);
}

export function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  async function handleLogin() {
    if (!email || !password || busy) return;
    setBusy(true);
    try {
      const { token } = await api.auth.login({ email, password });
      await storage.setToken(token);
      navigation.replace('Profile');
    } catch (error) {
      if (error instanceof ApiError && error.code === 'EMAIL_NOT_VERIFIED') {
        offerNewLink(email);
      } else {
        alert('Erreur', errorMessage(error), [{ text: 'OK' }]);
      }
    } finally {
      setBusy(false);
    }
  }

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text style={styles.emoji}>📚</Text>
        <Text style={styles.title} role="heading">
          Pupitra
        </Text>
        <Text style={styles.subtitle}>Connecte-toi pour continuer</Text>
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
          testID="login-email"
          style={styles.input}
        />
        <TextInput
          value={password}
          onChangeText={setPassword}
          placeholder="Mot de passe"
          placeholderTextColor={theme.colors.textMuted}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="current-password"
          accessibilityLabel="Mot de passe"
          testID="login-password"
          style={styles.input}
          onSubmitEditing={handleLogin}
        />
        <PrimaryButton
          label="Se connecter"
          onPress={handleLogin}
          busy={busy}
          disabled={busy}
          inactiveOpacity={0.6}
          testID="login-submit"
        />
        <Pressable
          onPress={() => navigation.navigate('Register')}
          accessibilityRole="link"
          accessibilityLabel="Créer un compte"
          testID="login-register-link"
          style={styles.link}
        >
          <Text style={styles.linkText}>Créer un compte</Text>
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
