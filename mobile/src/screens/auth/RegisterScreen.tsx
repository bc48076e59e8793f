/*
 * Creates an account from a first name, an email and a password, each held in local state.
 * useAuthSend wraps the registration mutation: it shows the text below on success, the service's
 * reason on failure, and supplies the way back to the log-in screen. Registering does not sign in;
 * the activation mail comes first.
 */
import { useState } from 'react';
import { Text } from 'react-native';

import type { ScreenProps } from '../../app/routes';
import { PrimaryButton } from '../../components/PrimaryButton';
import { useRegister } from '../../state/queries/auth';
import { theme } from '../../theme';
import { AuthFormFrame, AuthInput, AuthLink, EmailInput, PasswordInput } from './AuthForm';
import { authStyles as styles } from './authStyles';
import { useAuthSend } from './useAuthSend';

export function RegisterScreen({ navigation }: ScreenProps<'Register'>) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // backToLogin serves both the alert's OK and the link under the form: it goes back when there is
  // a screen to return to, and otherwise replaces this one with Login.
  const { busy, send, backToLogin } = useAuthSend(navigation, useRegister(), {
    title: 'Vérifie ta boîte mail !',
    message: 'Un mail vient de partir avec ton lien d’activation (valable 48 h) et un récap de l’appli. Clique dessus, puis connecte-toi.',
  });

  function handleRegister() {
    // One empty field is enough to make this do nothing. Length is not tested here, so a
    // 5-character password is still sent.
    if (name && email && password) send({ email, password, name });
  }

  return (
    <AuthFormFrame>
      <Text style={[styles.title, { marginBottom: theme.spacing.sm }]} role="heading">
        Créer un compte
      </Text>
      <AuthInput value={name} onChangeText={setName} placeholder="Prénom" autoComplete="given-name" testID="register-name" />
      <EmailInput value={email} onChangeText={setEmail} testID="register-email" />
      <PasswordInput
        value={password}
        onChangeText={setPassword}
        placeholder="Mot de passe (min 8 car.)"
        autoComplete="new-password"
        testID="register-password"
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
      <AuthLink label="Déjà un compte ? Se connecter" onPress={backToLogin} testID="register-login-link" />
    </AuthFormFrame>
  );
}
