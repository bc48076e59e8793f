/*
 * Drives the registration form through its placeholders, texts and test ids, with
 * `api.auth.register` spied on wherever the form is submitted. `renderRegister` mounts the screen,
 * `fill` types the three fields, and `submit` presses the button and lets settled promises take
 * effect before the assertions. The alert recorder and the navigation double come from a single
 * `prepareEachScreenTest()` call and are shared by the tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { api, ApiError } from '../src/api';
import { RegisterScreen } from '../src/screens/auth/RegisterScreen';
import { prepareEachScreenTest, renderAlone } from './helpers/screenAlone';
import { userRecord } from './helpers/records';
import { secureStoreState } from './secureStoreMock';

const { alerts, navigation } = prepareEachScreenTest();

function renderRegister() {
  renderAlone(RegisterScreen, 'Register', navigation);
}

function fill(name: string, email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Prénom'), name);
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Mot de passe (min 8 car.)'), password);
}

async function submit() {
  // The async `act` also runs the promise callbacks that the press sets off, so with a settled
  // mock the alert and the new state are there when `submit` returns. A call still pending leaves
  // the screen busy.
  await act(async () => {
    fireEvent.press(screen.getByTestId('register-submit'));
  });
}

test.each([
  ['the first name', '', 'lea@test.fr', 'motdepasse'],
  ['the e-mail', 'Léa', '', 'motdepasse'],
  ['the password', 'Léa', 'lea@test.fr', ''],
])('with %s empty, pressing does nothing', async (_field, name, email, password) => {
  const register = jest.spyOn(api.auth, 'register');
  renderRegister();
  fill(name, email, password);
  await submit();
  expect(register).not.toHaveBeenCalled();
  expect(alerts.spy).not.toHaveBeenCalled();
});

test('success: the fields as typed, a short password included; the alert\'s "OK" goes back; nothing stored', async () => {
  const register = jest.spyOn(api.auth, 'register').mockResolvedValue({ user: userRecord('u1') });
  renderRegister();
  // The outer spaces and the five-letter password, below the 8 characters the placeholder
  // announces, must reach the call unchanged: the screen neither trims nor blocks on length.
  fill(' Léa ', 'lea@test.fr ', 'court');
  await submit();
  expect(register).toHaveBeenCalledWith({ email: 'lea@test.fr ', password: 'court', name: ' Léa ' });
  const [title, message, buttons] = alerts.last();
  expect(title).toBe('Vérifie ta boîte mail !');
  expect(message).toBe(
    'Un mail vient de partir avec ton lien d’activation (valable 48 h) et un récap de l’appli. Clique dessus, puis connecte-toi.',
  );
  expect(buttons?.map((b) => b.text)).toEqual(['OK']);
  // Going back hangs on the "OK" press, not on the reply: zero calls here, one after the button.
  expect(navigation.goBack).not.toHaveBeenCalled();
  expect(screen.queryByTestId('register-submit-busy')).toBeNull();
  await alerts.press('OK');
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  expect(secureStoreState.values.size).toBe(0);
});

test('a failure: "Erreur" with the message, the fields keep their content', async () => {
  jest.spyOn(api.auth, 'register').mockRejectedValue(new ApiError('Le mot de passe est trop court.', 'VALIDATION_ERROR'));
  renderRegister();
  fill('Léa', 'lea@test.fr', 'motdepasse');
  await submit();
  expect(alerts.last().slice(0, 2)).toEqual(['Erreur', 'Le mot de passe est trop court.']);
  expect(screen.getByPlaceholderText('Email')).toHaveDisplayValue('lea@test.fr');
  expect(screen.getByPlaceholderText('Prénom')).toHaveDisplayValue('Léa');
  expect(navigation.goBack).not.toHaveBeenCalled();
});

test('busy while the call runs', async () => {
  // Starts as a no-op and becomes the real resolver once `register` is called, so it has an effect
  // only after `submit`.
  let finish: () => void = () => undefined;
  jest.spyOn(api.auth, 'register').mockImplementation(() => new Promise((resolve) => (finish = () => resolve({ user: userRecord('u1') }))));
  renderRegister();
  fill('Léa', 'lea@test.fr', 'motdepasse');
  await submit();
  expect(screen.getByTestId('register-submit-busy')).toBeOnTheScreen();
  expect(screen.getByTestId('register-submit')).toBeDisabled();
  // Resolving inside `act` applies the state change that follows, so the label is back when the
  // next line looks for it.
  await act(async () => finish());
  expect(screen.getByText('Créer mon compte')).toBeOnTheScreen();
});

test('"Déjà un compte ? Se connecter" goes back to the log-in screen', () => {
  renderRegister();
  expect(screen.getByText('Créer un compte')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Déjà un compte ? Se connecter'));
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});
