/*
 * Keeps the typed address and hands it to `send` from `useAuthSend`, which also supplies `busy`
 * and the way back to the login screen. The button and the keyboard's submit key both go through
 * `sendLink`, so the blank check covers either.
 */
import { useState } from 'react';
import { Text } from 'react-native';

import type { ScreenProps } from '../../app/routes';
import { PrimaryButton } from '../../components/PrimaryButton';
import { useForgotPassword } from '../../state/queries/auth';
import { theme } from '../../theme';
import { AuthFormFrame, AuthLink, EmailInput } from './AuthForm';
import { authStyles as styles } from './authStyles';
import { useAuthSend } from './useAuthSend';

/** Mails a link to choose a new password; the service answers alike whether or not it knows the address. */
export function ForgotPasswordScreen({ navigation, route }: ScreenProps<'ForgotPassword'>) {
  // The route's address only seeds the field: a later change of params doesn't overwrite what was
  // typed, and without params the field starts empty.
  const [email, setEmail] = useState(route.params?.email ?? '');
  const { busy, send, backToLogin } = useAuthSend(navigation, useForgotPassword(), {
    title: '📧 Lien envoyé',
    message: 'Si un compte existe pour cette adresse, tu vas recevoir un lien pour choisir un nouveau mot de passe. Il est valable 1 heure.',
  });

  function sendLink() {
    // The button's `disabled` doesn't cover the submit key, so the check is repeated here. Spaces
    // alone send nothing; other input goes to `send` as typed, untrimmed.
    if (email.trim()) send(email);
  }

  return (
    <AuthFormFrame>
      <Text style={[styles.title, { marginBottom: theme.spacing.sm }]} role="heading">
        Mot de passe oublié
      </Text>
      <Text style={styles.subtitle}>Saisis l’adresse e-mail de ton compte : tu recevras un lien pour choisir un nouveau mot de passe.</Text>
      <EmailInput value={email} onChangeText={setEmail} testID="forgot-email" onSubmitEditing={sendLink} />
      <PrimaryButton
        label="Recevoir le lien"
        onPress={sendLink}
        busy={busy}
        disabled={busy || !email.trim()}
        inactiveOpacity={0.6}
        testID="forgot-submit"
      />
      <AuthLink label="Retour à la connexion" onPress={backToLogin} testID="forgot-login-link" />
    </AuthFormFrame>
  );
}
