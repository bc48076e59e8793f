/*
 * Checks the screen that requests a password-reset link, with `api.auth.forgotPassword` spied so
 * that its outcome can be chosen. Tests render through `renderForgot`; those about sending then
 * press the button through `send` and look at the request, the recorded alerts or the mocked
 * navigation. Spies have to be in place before the press, since the press starts the request.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { api, ApiError } from '../src/api';
import type { ScreenProps } from '../src/app/routes';
import { ForgotPasswordScreen } from '../src/screens/auth/ForgotPasswordScreen';
import { asScreenNavigation } from './helpers/navigation';
import { prepareEachScreenTest } from './helpers/screenAlone';
import { WithData } from './helpers/testData';

const { alerts, navigation } = prepareEachScreenTest();

function renderForgot(email?: string) {
  // Without an address the route has no params at all, rather than an empty string in them.
  const route = { key: 'forgot', name: 'ForgotPassword', params: email === undefined ? undefined : { email } } as ScreenProps<'ForgotPassword'>['route'];
  render(
    <WithData>
      <ForgotPasswordScreen navigation={asScreenNavigation<ScreenProps<'ForgotPassword'>['navigation']>(navigation)} route={route} />
    </WithData>,
  );
}

async function send() {
  // The async `act` lets state updates and already settled promises run before the caller asserts.
  await act(async () => {
    fireEvent.press(screen.getByText('Recevoir le lien'));
  });
}

describe('ForgotPasswordScreen', () => {
  test('has its own address field, filled with what the log-in screen had', () => {
    renderForgot(' lea@test.fr');
    expect(screen.getByText('Mot de passe oublié')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Email').props.value).toBe(' lea@test.fr');
  });

  test('without an address the button does nothing', async () => {
    const forgot = jest.spyOn(api.auth, 'forgotPassword');
    renderForgot();
    await send();
    expect(forgot).not.toHaveBeenCalled();
    expect(alerts.spy).not.toHaveBeenCalled();
  });

  test.each([
    ['sent (known address or not, the service answers alike)', () => Promise.resolve(undefined), '📧 Lien envoyé'],
    ['unreachable', () => Promise.reject(new ApiError('Connexion impossible: Network request failed')), 'Erreur'],
  ])('sends the address as typed; when the request is %s the alert is "%s"', async (_name, outcome, title) => {
    const forgot = jest.spyOn(api.auth, 'forgotPassword').mockImplementation(outcome);
    renderForgot();
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'lea@test.fr');
    await send();
    expect(forgot).toHaveBeenCalledWith('lea@test.fr');
    // The alert follows the settled request, so it is waited for, in the success row and in the
    // failure row.
    await waitFor(() => expect(alerts.last()[0]).toBe(title));
  });

  test('"OK" after the link was sent goes back to the log-in screen', async () => {
    jest.spyOn(api.auth, 'forgotPassword').mockResolvedValue(undefined);
    renderForgot('lea@test.fr');
    await send();
    await waitFor(() => expect(alerts.last()[0]).toBe('📧 Lien envoyé'));
    // The way back hangs on the alert's button, so it has to be pressed.
    await alerts.press('OK');
    expect(navigation.goBack).toHaveBeenCalled();
  });
});
