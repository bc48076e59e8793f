/*
 * Signs a parent in by email and password, then puts the profile chooser in place of this screen.
 * The two fields live in local state and go through one log-in mutation, whose pending flag guards
 * the form. A refusal becomes an alert, except that an unverified address gets an offer to send
 * the activation link again.
 */
import { useState } from 'react';
import { Text } from 'react-native';

import { api, ApiError, messageOf } from '../../api';
import type { ScreenProps } from '../../app/routes';
import { PrimaryButton } from '../../components/PrimaryButton';
import { offerPushNotifications } from '../../components/pushRegistration';
import { alert } from '../../platform/alert';
import { SessionNotice } from '../../components/SessionNotice';
import { useLogIn } from '../../state/queries/auth';
import { useOneAtATime } from '../../state/queries/oneAtATime';
import { AuthFormFrame, AuthLink, EmailInput, PasswordInput } from './AuthForm';
import { authStyles as styles } from './authStyles';

/**
 * Without the catch, a rejected request would skip the alert below and surface as an unhandled
 * rejection, since the caller drops the promise with void.
 */
async function resendLink(email: string) {
  // The service answers alike whether or not it knows the address, so any failure is ignored.
  await api.auth.resendVerification(email).catch(() => undefined);
  alert('✅ Nouveau lien envoyé !', 'Vérifie ta boîte mail.', [{ text: 'OK' }]);
}

function offerNewLink(email: string) {
  alert('Compte non activé', 'Clique sur le lien reçu par mail pour activer ton compte.', [
    { text: 'Plus tard', style: 'cancel' },
    {
      text: 'Renvoyer le lien',
      onPress: () => void resendLink(email),
    },
  ]);
}

export function LoginScreen({ navigation, route }: ScreenProps<'Login'>) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const logIn = useOneAtATime(useLogIn());
  const busy = logIn.isPending;

  function handleLogin() {
    // The keyboard's submit key also lands here and is not covered by the button's disabled state,
    // so busy is tested again.
    if (!email || !password || busy) return;
    logIn.mutate(
      { email, password },
      {
        onSuccess: (token) => {
          // replace, not navigate: going back from the chooser must not return to this form.
          navigation.replace('Profile');
          // Started after the screen change and not awaited, so the chooser does not wait for it.
          void offerPushNotifications(token);
        },
        onError: (error) => {
          // The instanceof test comes first because an unknown error has no code to read; whatever
          // fails either test gets the plain alert.
          if (error instanceof ApiError && error.code === 'EMAIL_NOT_VERIFIED') offerNewLink(email);
          else alert('Erreur', messageOf(error), [{ text: 'OK' }]);
        },
      },
    );
  }

  return (
    <AuthFormFrame>
      <Text style={styles.emoji}>📚</Text>
      <Text style={styles.title} role="heading">
        Pupitra
      </Text>
      <Text style={styles.subtitle}>Connecte-toi pour continuer</Text>
      <SessionNotice notice={route.params?.notice} />
      <EmailInput value={email} onChangeText={setEmail} testID="login-email" />
      <PasswordInput
        value={password}
        onChangeText={setPassword}
        placeholder="Mot de passe"
        autoComplete="current-password"
        testID="login-password"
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
      <AuthLink label="Mot de passe oublié ?" onPress={() => navigation.navigate('ForgotPassword', { email })} testID="login-forgot-link" />
      <AuthLink label="Créer un compte" onPress={() => navigation.navigate('Register')} testID="login-register-link" />
    </AuthFormFrame>
  );
}
