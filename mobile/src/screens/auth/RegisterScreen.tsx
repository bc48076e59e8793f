/*
 * Sign-up form that collects a first name, an email and a password, sends them through
 * api.auth.register and tells the user to activate the account from a mail. The button and the
 * keyboard's submit key on the password field both run handleRegister, so the checks live there
 * and not only in the button. Success and the bottom link both lead to the login screen through
 * backToLogin.
 */
import { useState } from 'react';
import { Text } from 'react-native';

import { api, messageOf } from '../../api';
import type { ScreenProps } from '../../app/routes';
import { PrimaryButton } from '../../components/PrimaryButton';
import { alert } from '../../platform/alert';
import { theme } from '../../theme';
import { AuthFormFrame, AuthInput, AuthLink, EmailInput, PasswordInput } from './AuthForm';
import { authStyles as styles } from './authStyles';

export function RegisterScreen({ navigation }: ScreenProps<'Register'>) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  // With no earlier screen to return to, Login takes this screen's place, so going back does not
  // lead to the form again.
  const backToLogin = () => (navigation.canGoBack() ? navigation.goBack() : navigation.replace('Login'));

  async function handleRegister() {
    // The keyboard's submit key does not pass through the button's disabled state, so busy is
    // tested here too. An empty field ends the call without a message.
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
      alert('Erreur', messageOf(error), [{ text: 'OK' }]);
    } finally {
      // Runs after a failure too, so the form, still filled in, can be corrected and sent again.
      setBusy(false);
    }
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
        onSubmitEditing={() => void handleRegister()}
      />
      <PrimaryButton
        label="Créer mon compte"
        onPress={() => void handleRegister()}
        busy={busy}
        disabled={busy}
        inactiveOpacity={0.6}
        testID="register-submit"
      />
      <AuthLink label="Déjà un compte ? Se connecter" onPress={backToLogin} testID="register-login-link" />
    </AuthFormFrame>
  );
}
