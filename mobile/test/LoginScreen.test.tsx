/*
 * Checks the log-in form on its own: what it sends, what it stores, where it navigates and which
 * alert each refusal gives. Tests arrange the outcome of `api.auth.login`, then go through
 * `renderLogin`, `fill` and `submit`, and read the results from the mocked navigation, the
 * recorded alerts and `secureStoreState`. The outcome must be arranged before `submit`, which
 * sends the request and flushes what follows from it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { api, ApiError, type LoginReply } from '../src/api';
import { LoginScreen } from '../src/screens/auth/LoginScreen';
import { prepareEachScreenTest, renderAlone } from './helpers/screenAlone';
import { userRecord } from './helpers/records';
import { secureStoreState } from './secureStoreMock';

const { alerts, navigation } = prepareEachScreenTest();

function renderLogin() {
  renderAlone(LoginScreen, 'Login', navigation);
}

function fill(email: string, password: string) {
  // Both handlers fire even for an empty string, so the empty-field rows take the same path as
  // typed text.
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Mot de passe'), password);
}

async function submit() {
  // Flushes the press and promises that are already settled, but does not wait for a log-in still
  // pending, which lets the busy state be observed after it.
  await act(async () => {
    fireEvent.press(screen.getByText('Se connecter'));
  });
}

test('shows its texts and opens the registration screen', () => {
  renderLogin();
  for (const text of ['📚', 'Pupitra', 'Connecte-toi pour continuer', 'Se connecter']) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(screen.getByPlaceholderText('Mot de passe').props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByText('Créer un compte'));
  expect(navigation.navigate).toHaveBeenCalledWith('Register');
});

test.each([
  ['an empty e-mail', '', 'motdepasse'],
  ['an empty password', 'lea@test.fr', ''],
])('%s: pressing does nothing', async (_name, email, password) => {
  const login = jest.spyOn(api.auth, 'login');
  renderLogin();
  fill(email, password);
  await submit();
  expect(login).not.toHaveBeenCalled();
  expect(alerts.spy).not.toHaveBeenCalled();
});

test('a log-in sends the fields as typed, stores the token and replaces itself with the chooser', async () => {
  const login = jest.spyOn(api.auth, 'login').mockResolvedValue({ token: 'parent-token', user: userRecord('u1') });
  renderLogin();
  // The spaces and capitals would reveal any trimming or lower-casing before the request.
  fill('  Lea@Test.fr ', 'motdepasse');
  await submit();
  expect(login).toHaveBeenCalledWith({ email: '  Lea@Test.fr ', password: 'motdepasse' });
  expect(secureStoreState.values.get('token')).toBe('parent-token');
  expect(navigation.replace).toHaveBeenCalledWith('Profile');
});

test('while an attempt runs the button shows the indicator and further presses do nothing', async () => {
  // Starts as a no-op to satisfy the compiler. The promise executor runs as soon as `login` is
  // called and puts the real resolver here, so `finish` has an effect only after `submit`.
  let finish: (reply: LoginReply) => void = () => undefined;
  const login = jest
    .spyOn(api.auth, 'login')
    .mockImplementation(() => new Promise((resolve) => (finish = resolve)));
  renderLogin();
  fill('lea@test.fr', 'motdepasse');
  await submit();
  expect(screen.getByTestId('login-submit-busy')).toBeOnTheScreen();
  expect(screen.getByTestId('login-submit')).toBeDisabled();
  fireEvent.press(screen.getByTestId('login-submit'));
  expect(login).toHaveBeenCalledTimes(1);
  // Answering inside `act` applies the resulting updates before the indicator is looked for again.
  await act(async () => finish({ token: 't', user: userRecord('u1') }));
  expect(screen.queryByTestId('login-submit-busy')).toBeNull();
  expect(screen.getByText('Se connecter')).toBeOnTheScreen();
});

describe('an unconfirmed address', () => {
  beforeEach(() => {
    jest
      .spyOn(api.auth, 'login')
      .mockRejectedValue(new ApiError('Confirme ton adresse e-mail.', 'EMAIL_NOT_VERIFIED'));
  });

  test('offers "Plus tard" and "Renvoyer le lien", and clears the busy state at once', async () => {
    renderLogin();
    fill('lea@test.fr', 'motdepasse');
    await submit();
    // `alerts.last()` gives the arguments of the latest alert in order: title, message, buttons.
    const [title, message, buttons] = alerts.last();
    expect(title).toBe('Compte non activé');
    expect(message).toBe('Clique sur le lien reçu par mail pour activer ton compte.');
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Plus tard', 'cancel'],
      ['Renvoyer le lien', undefined],
    ]);
    // No alert button has been pressed yet, so the form must be usable again while the choice is
    // still open.
    expect(screen.queryByTestId('login-submit-busy')).toBeNull();
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  test('"Plus tard" only closes the alert', async () => {
    const resend = jest.spyOn(api.auth, 'resendVerification');
    renderLogin();
    fill('lea@test.fr', 'motdepasse');
    await submit();
    await alerts.press('Plus tard');
    expect(resend).not.toHaveBeenCalled();
    // The one call is the alert that held the button; a second would mean the press had a further
    // effect.
    expect(alerts.spy).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['accepted', () => Promise.resolve(undefined)],
    ['refused', () => Promise.reject(new ApiError('Trop de demandes', 'TOO_MANY_ATTEMPTS'))],
    ['unreachable', () => Promise.reject(new ApiError('Connexion impossible: Network request failed'))],
  ])('"Renvoyer le lien" sends the attempt\'s address and confirms when the resend is %s', async (_name, outcome) => {
    const resend = jest.spyOn(api.auth, 'resendVerification').mockImplementation(outcome);
    renderLogin();
    fill(' lea@test.fr', 'motdepasse');
    await submit();
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'autre@test.fr');
    await alerts.press('Renvoyer le lien');
    expect(resend).toHaveBeenCalledWith(' lea@test.fr');
    // A refused or unreachable resend gives the same confirmation as an accepted one.
    await waitFor(() => expect(alerts.last()[0]).toBe('✅ Nouveau lien envoyé !'));
    expect(alerts.last()[1]).toBe('Vérifie ta boîte mail.');
    expect(alerts.last()[2]).toHaveLength(1);
  });
});

test.each([
  ['refused credentials', new ApiError('Email ou mot de passe incorrect.', 'INVALID_CREDENTIALS'), 'Email ou mot de passe incorrect.'],
  ['a disabled account', new ApiError('Ce compte est désactivé.', 'ACCOUNT_DISABLED'), 'Ce compte est désactivé.'],
  ['no connection', new ApiError('Connexion impossible: Network request failed'), 'Connexion impossible: Network request failed'],
])('%s: "Erreur" with the message', async (_name, failure, message) => {
  jest.spyOn(api.auth, 'login').mockRejectedValue(failure);
  renderLogin();
  fill('lea@test.fr', 'motdepasse');
  await submit();
  expect(alerts.last()[0]).toBe('Erreur');
  // The error's message reaches the user unchanged, with a code or, in the last row, without one.
  expect(alerts.last()[1]).toBe(message);
  expect(navigation.replace).not.toHaveBeenCalled();
  expect(screen.getByText('Se connecter')).toBeOnTheScreen();
});

test('a token that cannot be stored: "Erreur" with the storage error, and the screen stays', async () => {
  jest.spyOn(api.auth, 'login').mockResolvedValue({ token: 't', user: userRecord('u1') });
  // The service accepts the log-in here; it is the write of the token that fails, so navigation
  // must depend on that write too.
  secureStoreState.failing = true;
  renderLogin();
  fill('lea@test.fr', 'motdepasse');
  await submit();
  expect(alerts.last().slice(0, 2)).toEqual(['Erreur', 'Keychain indisponible']);
  expect(navigation.replace).not.toHaveBeenCalled();
});

test('"Mot de passe oublié ?" opens its own screen with the address typed so far', () => {
  renderLogin();
  fireEvent.changeText(screen.getByPlaceholderText('Email'), ' lea@test.fr');
  fireEvent.press(screen.getByText('Mot de passe oublié ?'));
  expect(navigation.navigate).toHaveBeenCalledWith('ForgotPassword', { email: ' lea@test.fr' });
});

test('two presses in a row, before the screen shows the first, send one attempt', async () => {
  // This promise never settles, which keeps the first attempt running for the whole test.
  const login = jest.spyOn(api.auth, 'login').mockImplementation(() => new Promise(() => undefined));
  renderLogin();
  fill('lea@test.fr', 'motdepasse');
  // Inside one outer `act` the first press is not rendered before the second, so a disabled button
  // cannot stop it. The guard has to take effect immediately, without waiting for a render.
  await act(async () => {
    fireEvent.press(screen.getByText('Se connecter'));
    fireEvent.press(screen.getByText('Se connecter'));
  });
  expect(login).toHaveBeenCalledTimes(1);
});
