/*
 * Runs the whole app from a stored parent token and checks the profile chooser: its cards, the PIN
 * dialog, the failures of its loads and the end of a session. `beforeEach` installs fresh spies on
 * `me` and `listChildren` with default answers from `account`; a test changes these answers, then
 * `showChooser` renders the app and waits for the greeting. PIN tests go on through
 * `typePinAndConfirm`, and results are read from the screen, the recorded alerts, the spies and
 * `secureStoreState`. Start-up also reads `me` once, so a failure meant for the chooser has to be
 * queued behind that first answer.
 */
import './helpers/stubScreens';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { api, ApiError, parentPinProof, type Child, NETWORK_MESSAGE, type User } from '../src/api';
import { App } from '../src/app/App';
import { SESSION_EXPIRED_MESSAGE } from '../src/state/session/session';
import { spyOnAlerts } from './helpers/alerts';
import { expiredToken, refusedWith } from './helpers/refusal';
import { childRecord, userRecord } from './helpers/records';
import { secureStoreState } from './secureStoreMock';

// A failed load shows at once here: the app's retries of reads would only delay it.
jest.mock('../src/state/queryClient', () => {
  // The factory loads the real module itself because Jest hoists this mock above the imports.
  const actual = jest.requireActual('../src/state/queryClient');
  // Without retries a rejected read shows after one call, which also keeps the call counts exact.
  // An infinite `gcTime` means no clean-up timer is started for unused queries.
  return { ...actual, createQueryClient: () => actual.createQueryClient({ retry: false, gcTime: Infinity }) };
});

const parent: User = userRecord('u1', { name: 'Camille', email: 'camille@test.fr' });
const lea: Child = childRecord('c1', { name: 'Léa', level: 'primaire' });
const tom: Child = childRecord('c2', { name: 'Tom', level: 'lycee', autoCorrection: true });

/**
 * These are assigned again in `beforeEach`, because restoring the mocks detaches the spies of the
 * previous test.
 */
let alerts: ReturnType<typeof spyOnAlerts>;
let me: jest.SpyInstance;
let listChildren: jest.SpyInstance;

/**
 * Options left out fall back to an ordinary account: `account({ hasPin: false })` still means no
 * administrator and both children. A later call replaces the standing answers of an earlier one,
 * so a test can override the defaults set in `beforeEach`.
 */
function account({ hasPin = true, isAdmin = false, kids = [lea, tom] } = {}) {
  me.mockResolvedValue({ user: { ...parent, isAdmin }, hasPin });
  listChildren.mockResolvedValue(kids);
}

beforeEach(() => {
  // Must come before the new spies: `jest.spyOn` on a method that is still spied returns the same
  // spy, with its old calls and any unused one-time answers.
  jest.restoreAllMocks();
  alerts = spyOnAlerts();
  // The token has to be there before the render, so that the app starts logged in and reaches the
  // chooser without the log-in form.
  secureStoreState.values.set('token', 'parent-token');
  me = jest.spyOn(api.auth, 'me');
  listChildren = jest.spyOn(api.children, 'list');
  account();
});

async function showChooser() {
  render(<App />);
  // The greeting needs the account's name, so once it appears `me` has answered and its data is on
  // screen.
  expect(await screen.findByText('Bonjour Camille')).toBeOnTheScreen();
}

/**
 * Looked up afresh at each use, because the dialog closes and opens again within some tests and an
 * element kept from before would be out of date.
 */
const pinInput = () => screen.getByTestId('pin-input');
const confirmButton = () => screen.getByTestId('pin-confirm');

async function typePinAndConfirm(pin: string) {
  // This change is rendered before the press, so the button is judged on the new PIN; pressing
  // while it is still disabled would do nothing.
  fireEvent.changeText(pinInput(), pin);
  await act(async () => {
    fireEvent.press(confirmButton());
  });
}

describe('the chooser', () => {
  test('greets the account and lists the parent card and one card per child', async () => {
    await showChooser();
    for (const text of ['Pupitra', '👋', 'Choisis un profil', 'Espace Parent', 'Suivre les devoirs, gérer les comptes', '🔒']) {
      // `getAllByText` accepts a text that occurs more than once, where `getByText` would throw.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getByText('Léa')).toBeOnTheScreen();
    expect(screen.getByText('Primaire')).toBeOnTheScreen();
    expect(screen.getByText('🌈')).toBeOnTheScreen();
    expect(screen.getByText('📘')).toBeOnTheScreen();
    expect(screen.queryByText('Administration')).toBeNull();
    expect(screen.queryByText("Ajoute des enfants depuis l'espace parent")).toBeNull();
    expect(me).toHaveBeenCalledWith('parent-token');
    expect(listChildren).toHaveBeenCalledWith('parent-token');
  });

  test('an administrator sees the admin card, which asks for the parent PIN before the account list', async () => {
    account({ isAdmin: true });
    // The one-time refusal is used by the first check; the standing answer then accepts the
    // second, so '9999' fails and '1234' passes whatever their digits.
    const verify = jest
      .spyOn(api.auth, 'verifyPin')
      .mockRejectedValueOnce(new ApiError('Code parent incorrect.', 'PIN_INCORRECT'))
      .mockResolvedValue({ pinToken: 'preuve' });
    await showChooser();
    expect(screen.getByText('Gérer les comptes')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('profile-admin'));
    expect(screen.getByText('Entre ton code PIN')).toBeOnTheScreen();
    await typePinAndConfirm('9999');
    // The dialog shows its own wording for `PIN_INCORRECT`, not the message carried by the error.
    expect(screen.getByTestId('pin-error')).toHaveTextContent('PIN incorrect');
    expect(screen.queryByText('AdminUsers {}')).toBeNull();
    await typePinAndConfirm('1234');
    expect(await screen.findByText('AdminUsers {}')).toBeOnTheScreen();
    expect(verify).toHaveBeenLastCalledWith('parent-token', '1234');
  });

  test('forgets the parent-area proof each time it is shown', async () => {
    // Set before the app is rendered, as if left over from an earlier visit to the parent area.
    parentPinProof.set('preuve');
    await showChooser();
    expect(parentPinProof.get()).toBeNull();
  });

  test('a new account: the empty children box and the key badge', async () => {
    account({ hasPin: false, kids: [] });
    await showChooser();
    expect(screen.getByText("Ajoute des enfants depuis l'espace parent")).toBeOnTheScreen();
    expect(screen.getByText('🔑')).toBeOnTheScreen();
  });

  test.each([
    ['answers', () => Promise.resolve(undefined)],
    ['cannot be reached', () => Promise.reject(new ApiError('Connexion impossible: Network request failed'))],
  ])('"Déconnexion" ends the session on the service, removes only the parent token and shows the log-in screen when the service %s', async (_name, outcome) => {
    const logout = jest.spyOn(api.auth, 'logout').mockImplementation(outcome);
    // A child session is planted beside the parent's, to show that logging out leaves it alone.
    secureStoreState.values.set('childToken', 'ct');
    secureStoreState.values.set('childId', 'c1');
    await showChooser();
    await act(async () => {
      fireEvent.press(screen.getByText('Déconnexion'));
    });
    expect(await screen.findByText('Connecte-toi pour continuer')).toBeOnTheScreen();
    expect(logout).toHaveBeenCalledWith('parent-token');
    // Sorting makes the comparison independent of the order in which the keys were stored.
    expect([...secureStoreState.values.keys()].sort()).toEqual(['childId', 'childToken']);
  });
});

describe('a failed load', () => {
  test('a disabled account: the alert "Compte désactivé", the token removed, the log-in screen', async () => {
    // The start-up check passes; the account is disabled when the chooser loads.
    me.mockResolvedValueOnce({ user: parent, hasPin: true }).mockImplementation(
      refusedWith(new ApiError('Compte désactivé.', 'ACCOUNT_DISABLED')),
    );
    render(<App />);
    // `showChooser` cannot be used in this test: it waits for a greeting that never comes when the
    // load is refused.
    expect(await screen.findByText('Connecte-toi pour continuer')).toBeOnTheScreen();
    expect(alerts.last().slice(0, 2)).toEqual(['Compte désactivé', 'Ce compte a été désactivé par l’administrateur.']);
    expect(secureStoreState.values.has('token')).toBe(false);
  });

  test('a disabled account refused by every reading of the chooser is told once', async () => {
    const disabled = new ApiError('Compte désactivé.', 'ACCOUNT_DISABLED');
    me.mockResolvedValueOnce({ user: parent, hasPin: true }).mockImplementation(refusedWith(disabled));
    // Both reads of the chooser now fail with the same error, so two refusals arrive while one
    // alert is expected.
    listChildren.mockImplementation(refusedWith(disabled));
    render(<App />);
    expect(await screen.findByText('Connecte-toi pour continuer')).toBeOnTheScreen();
    expect(alerts.titles()).toEqual(['Compte désactivé']);
  });

  test.each([
    ['the account', () => me.mockResolvedValueOnce({ user: parent, hasPin: true }).mockRejectedValueOnce(ApiError.network('x')), NETWORK_MESSAGE],
    ['the children', () => listChildren.mockRejectedValueOnce(new ApiError('Erreur 500: oups')), 'Erreur 500: oups'],
  ])('loading %s fails otherwise: why, "Réessayer", and the token kept', async (_name, breakIt, shown) => {
    // Queues a single failure. For the account it stands second, behind the good start-up answer;
    // for the children it stands first. Once it is used up, the default answers from `account`
    // apply again, which is why "Réessayer" succeeds below.
    breakIt();
    render(<App />);
    // A network failure shows the fixed `NETWORK_MESSAGE` and not its detail 'x', while another
    // error shows its own message.
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(alerts.spy).not.toHaveBeenCalled();
    expect(secureStoreState.values.get('token')).toBe('parent-token');

    await act(async () => {
      fireEvent.press(screen.getByText('Réessayer'));
    });
    expect(await screen.findByText('Bonjour Camille')).toBeOnTheScreen();
  });

  test('an expired session: the token removed and the log-in screen, without a message', async () => {
    me.mockResolvedValueOnce({ user: parent, hasPin: true }).mockImplementation(refusedWith(expiredToken()));
    render(<App />);
    expect(await screen.findByText('Connecte-toi pour continuer')).toBeOnTheScreen();
    // Unlike a disabled account, an expired token raises no alert.
    expect(alerts.spy).not.toHaveBeenCalled();
    expect(secureStoreState.values.has('token')).toBe(false);
  });
});

describe('the parent PIN', () => {
  test('letters vanish and a seventh digit cannot be entered', async () => {
    await showChooser();
    fireEvent.press(screen.getByTestId('profile-parent'));
    // Characters other than digits are dropped and the rest keep their order: '1a2-b3 4' becomes
    // '1234'.
    fireEvent.changeText(pinInput(), '1a2-b3 4');
    expect(pinInput()).toHaveDisplayValue('1234');
    // `fireEvent` hands the text straight to the handler, without the native limit of `maxLength`.
    // The cut from '12345678' to '123456' therefore has to happen in the screen's own code.
    fireEvent.changeText(pinInput(), '12345678');
    expect(pinInput()).toHaveDisplayValue('123456');
    expect(pinInput().props.secureTextEntry).toBe(true);
    expect(pinInput().props.keyboardType).toBe('number-pad');
    expect(pinInput().props.maxLength).toBe(6);
  });

  test('creation: "🔐 Créer le code", active from the 4th digit, typed again to confirm, then the dashboard', async () => {
    account({ hasPin: false });
    const setPin = jest.spyOn(api.auth, 'setPin').mockResolvedValue({ pinToken: 'preuve' });
    await showChooser();
    fireEvent.press(screen.getByTestId('profile-parent'));
    expect(screen.getByText('Crée un code PIN de protection')).toBeOnTheScreen();
    expect(screen.getByText('🔐 Créer le code')).toBeOnTheScreen();
    // The lower bound for a parent PIN: three digits leave the button disabled, four enable it.
    fireEvent.changeText(pinInput(), '123');
    expect(confirmButton()).toBeDisabled();
    fireEvent.changeText(pinInput(), '1234');
    expect(confirmButton()).toBeEnabled();
    await typePinAndConfirm('1234');
    // The first confirmation saves nothing; it empties the field and asks for the code again. Only
    // the matching second entry reaches the service.
    expect(setPin).not.toHaveBeenCalled();
    expect(screen.getByText('Retape le code pour le confirmer')).toBeOnTheScreen();
    expect(pinInput()).toHaveDisplayValue('');
    expect(screen.getByText('🔐 Confirmer le code')).toBeOnTheScreen();
    await typePinAndConfirm('1234');
    expect(setPin).toHaveBeenCalledWith('parent-token', '1234');
    expect(await screen.findByText('ParentDashboard {}')).toBeOnTheScreen();
  });

  test('creation: a confirmation that differs starts again, and nothing is saved', async () => {
    account({ hasPin: false });
    const setPin = jest.spyOn(api.auth, 'setPin').mockResolvedValue({ pinToken: 'preuve' });
    await showChooser();
    fireEvent.press(screen.getByTestId('profile-parent'));
    await typePinAndConfirm('1234');
    // The same digits in another order, so the comparison must look at the sequence and not just
    // at length or content.
    await typePinAndConfirm('1243');
    expect(setPin).not.toHaveBeenCalled();
    expect(screen.getByTestId('pin-error')).toHaveTextContent('Les deux codes sont différents : recommence.');
    // The dialog is back at its first step, not waiting for another confirmation.
    expect(screen.getByText('Crée un code PIN de protection')).toBeOnTheScreen();
    expect(pinInput()).toHaveDisplayValue('');
  });

  test('the administration card asks the PIN under its own title', async () => {
    account({ isAdmin: true });
    await showChooser();
    fireEvent.press(screen.getByTestId('profile-admin'));
    // The card behind the dialog stays on screen with its own texts, so the search is limited to
    // the dialog. Without that, "Espace Parent" below would be found on the parent card.
    expect(within(screen.getByTestId('pin-dialog')).getByText('Administration')).toBeOnTheScreen();
    expect(within(screen.getByTestId('pin-dialog')).queryByText('Espace Parent')).toBeNull();
  });

  test('creation refused: the service\'s reason in the dialog', async () => {
    account({ hasPin: false });
    jest.spyOn(api.auth, 'setPin').mockRejectedValue(new ApiError('Code invalide', 'VALIDATION_ERROR'));
    await showChooser();
    fireEvent.press(screen.getByTestId('profile-parent'));
    await typePinAndConfirm('1234');
    // The second entry is the one that sends `setPin`; the first just moves to the confirmation
    // step.
    await typePinAndConfirm('1234');
    expect(screen.getByTestId('pin-error')).toHaveTextContent('Code invalide');
    // After a refusal by the service the code stays in the field, whereas a confirmation that
    // differs clears it.
    expect(pinInput()).toHaveDisplayValue('1234');
  });

  test('a wrong PIN shows "PIN incorrect" and keeps the dialog with the PIN as typed', async () => {
    jest.spyOn(api.auth, 'verifyPin').mockRejectedValue(new ApiError('Code PIN incorrect.', 'PIN_INCORRECT'));
    await showChooser();
    fireEvent.press(screen.getByTestId('profile-parent'));
    expect(screen.getByText('Entre ton code PIN')).toBeOnTheScreen();
    expect(screen.getByText("🚀 C'est parti !")).toBeOnTheScreen();
    await typePinAndConfirm('9999');
    expect(screen.getByTestId('pin-error')).toHaveTextContent('PIN incorrect');
    // The field is not cleared, so the PIN can be corrected instead of typed again from the start.
    expect(pinInput()).toHaveDisplayValue('9999');
  });

  test.each([
    ['the parent', 'profile-parent', () => jest.spyOn(api.auth, 'verifyPin'), '1234'],
    ['a child', 'profile-child-c1', () => jest.spyOn(api.children, 'login'), '123456'],
  ])('for %s, no answer or a lock-out is told as such, never as a wrong PIN', async (_who, card, spyOnCheck, pin) => {
    const lockOut = 'Trop de tentatives. Réessaie dans 2 minutes (vers 16:42).';
    // Each row passes a function because the table is built before `beforeEach` runs, and a spy
    // made there would be removed by `restoreAllMocks`. The two answers are used in order: no
    // connection first, then the lock-out.
    spyOnCheck()
      .mockRejectedValueOnce(ApiError.network('Failed to fetch'))
      .mockRejectedValueOnce(new ApiError(lockOut, 'TOO_MANY_ATTEMPTS'));
    await showChooser();
    fireEvent.press(screen.getByTestId(card));
    await typePinAndConfirm(pin);
    expect(screen.getByTestId('pin-error')).toHaveTextContent(NETWORK_MESSAGE);
    await typePinAndConfirm(pin);
    // The lock-out message is shown as the service worded it, so the waiting time in it reaches
    // the user.
    expect(screen.getByTestId('pin-error')).toHaveTextContent(lockOut);
    // Neither failure says anything about the session, so the parent token has to survive both.
    expect(secureStoreState.values.get('token')).toBe('parent-token');
  });

  test('the right PIN opens the dashboard; coming back shows the chooser reloaded, dialog closed', async () => {
    const verifyPin = jest.spyOn(api.auth, 'verifyPin').mockResolvedValue({ pinToken: 'preuve' });
    await showChooser();
    fireEvent.press(screen.getByTestId('profile-parent'));
    await typePinAndConfirm('4321');
    expect(verifyPin).toHaveBeenCalledWith('parent-token', '4321');
    expect(await screen.findByText('ParentDashboard {}')).toBeOnTheScreen();
    // Start-up and the first load have already called `me`, so the reload is measured against this
    // count and not against zero.
    const loadsBefore = me.mock.calls.length;

    await act(async () => {
      fireEvent.press(screen.getByLabelText('Retour'));
    });
    await waitFor(() => expect(me.mock.calls.length).toBeGreaterThan(loadsBefore));
    expect(screen.getByText('Bonjour Camille')).toBeOnTheScreen();
    expect(screen.queryByTestId('pin-dialog')).toBeNull();
    fireEvent.press(screen.getByTestId('profile-parent'));
    // The dialog is opened again because a PIN left in state would not be visible while it is
    // closed.
    expect(pinInput()).toHaveDisplayValue('');
  });

  test('"⚙️" asks for the PIN, then opens the settings, not the dashboard', async () => {
    jest.spyOn(api.auth, 'verifyPin').mockResolvedValue({ pinToken: 'preuve' });
    await showChooser();
    fireEvent.press(screen.getByLabelText('Paramètres'));
    expect(screen.getByText('Entre ton code PIN')).toBeOnTheScreen();
    await typePinAndConfirm('4321');
    // The same dialog and the same check serve both targets, so what was pressed first must be
    // remembered until the PIN is accepted.
    expect(await screen.findByText('ParentSettings {}')).toBeOnTheScreen();
  });

  test('"Code oublié ?" opens the settings on the PIN tab, without any PIN', async () => {
    const verify = jest.spyOn(api.auth, 'verifyPin');
    await showChooser();
    fireEvent.press(screen.getByTestId('profile-parent'));
    fireEvent.press(screen.getByText('Code oublié ?'));
    // The expected text holds the route's name and its params, so this one match checks both the
    // destination and the tab.
    expect(await screen.findByText('ParentSettings {"tab":"pins"}')).toBeOnTheScreen();
    expect(verify).not.toHaveBeenCalled();
  });

  test.each([
    ['a child', { hasPin: true }, 'profile-child-c1'],
    ['the parent before any PIN exists', { hasPin: false }, 'profile-parent'],
  ])('offers no "Code oublié ?" for %s', async (_name, state, card) => {
    // Runs after the default `account()` of `beforeEach` and replaces its answers; the row's
    // `hasPin` decides whether a PIN exists to be forgotten.
    account(state);
    await showChooser();
    fireEvent.press(screen.getByTestId(card));
    expect(screen.getByTestId('pin-dialog')).toBeOnTheScreen();
    expect(screen.queryByText('Code oublié ?')).toBeNull();
  });

  test('"Annuler" closes the dialog and clears the PIN and the error', async () => {
    jest.spyOn(api.auth, 'verifyPin').mockRejectedValue(new ApiError('Code PIN incorrect.', 'PIN_INCORRECT'));
    await showChooser();
    fireEvent.press(screen.getByTestId('profile-parent'));
    await typePinAndConfirm('9999');
    fireEvent.press(screen.getByText('Annuler'));
    expect(screen.queryByTestId('pin-dialog')).toBeNull();
    // Opening the dialog again shows whether the PIN and the error were really cleared and not
    // just hidden with it.
    fireEvent.press(screen.getByTestId('profile-parent'));
    expect(pinInput()).toHaveDisplayValue('');
    expect(screen.queryByTestId('pin-error')).toBeNull();
  });

  test('a check still running when "Annuler" is pressed changes nothing once it ends', async () => {
    // Becomes the resolver once `verifyPin` is called, so the check stays pending until the test
    // calls `accept()`.
    let accept: () => void = () => undefined;
    jest.spyOn(api.auth, 'verifyPin').mockImplementation(() => new Promise((resolve) => (accept = () => resolve({ pinToken: 'preuve' }))));
    await showChooser();
    fireEvent.press(screen.getByTestId('profile-parent'));
    await typePinAndConfirm('4321');
    // Proves that the check is still under way when "Annuler" is pressed; otherwise the test would
    // cover an ordinary cancel.
    expect(screen.getByTestId('pin-confirm-busy')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Annuler'));
    // The PIN is accepted too late: the answer belongs to a dialog that was cancelled, so it must
    // not open the dashboard.
    await act(async () => accept());
    expect(screen.getByText('Bonjour Camille')).toBeOnTheScreen();
    expect(screen.queryByText('ParentDashboard {}')).toBeNull();
  });
});

describe('a child PIN', () => {
  test('five digits leave the button inactive; six make it active', async () => {
    await showChooser();
    fireEvent.press(screen.getByTestId('profile-child-c1'));
    expect(screen.getByText('Entre ton code secret')).toBeOnTheScreen();
    // A child's PIN needs all six digits, whereas a parent's is accepted from four.
    fireEvent.changeText(pinInput(), '12345');
    expect(confirmButton()).toBeDisabled();
    fireEvent.changeText(pinInput(), '123456');
    expect(confirmButton()).toBeEnabled();
  });

  test('a wrong PIN shows "Code incorrect" and keeps the dialog', async () => {
    jest.spyOn(api.children, 'login').mockRejectedValue(new ApiError('Code incorrect.', 'PIN_INCORRECT'));
    await showChooser();
    fireEvent.press(screen.getByTestId('profile-child-c1'));
    await typePinAndConfirm('000000');
    // The child dialog has its own wording for the `PIN_INCORRECT` code: "Code incorrect", where
    // the parent dialog says "PIN incorrect".
    expect(screen.getByTestId('pin-error')).toHaveTextContent('Code incorrect');
    expect(pinInput()).toHaveDisplayValue('000000');
  });

  test('storing the child fails: "Code incorrect"', async () => {
    jest.spyOn(api.children, 'login').mockImplementation(async () => {
      // The store starts failing only once the service has answered. Set earlier, it could also
      // disturb the start-up, which needs the parent token from the same store.
      secureStoreState.failing = true;
      return { token: 'child-token', child: lea };
    });
    await showChooser();
    fireEvent.press(screen.getByTestId('profile-child-c1'));
    await typePinAndConfirm('123456');
    expect(screen.getByTestId('pin-error')).toHaveTextContent('Code incorrect');
  });

  test('success stores token, name, level and id, then opens the lessons tab of that child', async () => {
    const login = jest.spyOn(api.children, 'login').mockResolvedValue({
      token: 'child-token',
      child: lea,
    });
    await showChooser();
    fireEvent.press(screen.getByTestId('profile-child-c1'));
    await typePinAndConfirm('123456');
    expect(login).toHaveBeenCalledWith({ childId: 'c1', pin: '123456' });
    expect(await screen.findByText('ChildLessons de c1: 0')).toBeOnTheScreen();
    // Compares the whole store, so it also proves that the parent token is kept beside the child's
    // session and that no further key is written.
    expect(Object.fromEntries(secureStoreState.values)).toEqual({
      token: 'parent-token',
      childToken: 'child-token',
      childName: 'Léa',
      childLevel: 'primaire',
      childId: 'c1',
    });
  });
});

/** The chooser, then the parent area through the right PIN: the chooser stays under it. */
async function openDashboard() {
  jest.spyOn(api.auth, 'verifyPin').mockResolvedValue({ pinToken: 'preuve' });
  await showChooser();
  fireEvent.press(screen.getByTestId('profile-parent'));
  await typePinAndConfirm('4321');
  // Waits until the navigation is complete, so that callers can take call counts or change the
  // answers before they press "Retour".
  expect(await screen.findByText('ParentDashboard {}')).toBeOnTheScreen();
}

describe('a session the service ends', () => {
  async function settle() {
    await act(async () => {
      // Gives unwanted follow-up requests 50 ms of real time to show themselves. An absence cannot
      // be waited for with `waitFor`, which would pass at once.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
  }

  test('the parent token refused when the chooser reloads: the log-in screen says why, and nothing asks again', async () => {
    await openDashboard();
    // Taken once the dashboard is open, so that the differences below count just the calls caused
    // by going back.
    const [meBefore, listBefore] = [me.mock.calls.length, listChildren.mock.calls.length];
    me.mockImplementation(refusedWith(expiredToken()));
    listChildren.mockImplementation(refusedWith(expiredToken()));

    await act(async () => {
      fireEvent.press(screen.getByLabelText('Retour'));
    });
    expect(await screen.findByText('Connecte-toi pour continuer')).toBeOnTheScreen();
    expect(screen.getByTestId('session-notice')).toHaveTextContent(SESSION_EXPIRED_MESSAGE);
    expect(secureStoreState.values.has('token')).toBe(false);
    await settle();
    // One further call to each read is the reload itself; a second would mean that the app kept
    // asking with a token already refused.
    expect(me.mock.calls.length - meBefore).toBe(1);
    expect(listChildren.mock.calls.length - listBefore).toBe(1);
    expect(screen.queryByText('Réessayer')).toBeNull();
    expect(alerts.spy).not.toHaveBeenCalled();
  });

  test('the parent token refused at the PIN check: the log-in screen says why, without an error in the dialog', async () => {
    jest.spyOn(api.auth, 'verifyPin').mockImplementation(refusedWith(expiredToken()));
    await showChooser();
    fireEvent.press(screen.getByTestId('profile-parent'));
    await typePinAndConfirm('4321');
    expect(await screen.findByText('Connecte-toi pour continuer')).toBeOnTheScreen();
    expect(screen.getByTestId('session-notice')).toHaveTextContent(SESSION_EXPIRED_MESSAGE);
    // The refusal concerns the session and not the PIN, so the dialog disappears with the chooser
    // instead of showing an error.
    expect(screen.queryByTestId('pin-dialog')).toBeNull();
  });

  test('the child token refused in the child area: back on the chooser with why, the parent still logged in', async () => {
    jest.spyOn(api.children, 'login').mockResolvedValue({ token: 'child-token', child: lea });
    await showChooser();
    fireEvent.press(screen.getByTestId('profile-child-c1'));
    await typePinAndConfirm('123456');
    expect(await screen.findByText('ChildLessons de c1: 0')).toBeOnTheScreen();

    // Stands for a request of the child area that is refused. The token passed in tells whose
    // session has ended, and the rejection is swallowed because the caller's error does not matter
    // here, just the effect on the app.
    await act(() => refusedWith(expiredToken())('child-token').catch(() => undefined));
    expect(await screen.findByTestId('session-notice')).toHaveTextContent(SESSION_EXPIRED_MESSAGE);
    expect(await screen.findByText('Bonjour Camille')).toBeOnTheScreen();
    expect(secureStoreState.values.get('token')).toBe('parent-token');
    expect(secureStoreState.values.has('childToken')).toBe(false);
    // Counted after the chooser is back, so its own load is included and the count must then stay
    // the same.
    const loads = me.mock.calls.length;
    await settle();
    expect(me.mock.calls.length).toBe(loads);
    expect(screen.queryByText('Réessayer')).toBeNull();
  });
});

describe('what the chooser keeps', () => {
  test('a reload that fails keeps the profiles and says so; "Actualiser" reads them again', async () => {
    await openDashboard();
    // Queued after the dashboard is open, so the failure meets the reload and not the first load,
    // which has already provided the profiles.
    listChildren.mockRejectedValueOnce(ApiError.network('x'));

    await act(async () => {
      fireEvent.press(screen.getByLabelText('Retour'));
    });
    expect(await screen.findByText(`Liste non actualisée : ${NETWORK_MESSAGE}`)).toBeOnTheScreen();
    expect(screen.getByText('Léa')).toBeOnTheScreen();
    // "Réessayer" belongs to a load with nothing to show; with profiles still on screen the notice
    // offers "Actualiser" instead.
    expect(screen.queryByText('Réessayer')).toBeNull();

    // The new answer leaves Tom out, so his disappearance proves that the second read replaced the
    // kept list.
    listChildren.mockResolvedValue([lea]);
    await act(async () => {
      fireEvent.press(screen.getByText('Actualiser'));
    });
    await waitFor(() => expect(screen.queryByTestId('stale-notice')).toBeNull());
    expect(screen.queryByText('Tom')).toBeNull();
  });

  test('after "Déconnexion", the next account never sees the previous one while its own loads', async () => {
    jest.spyOn(api.auth, 'logout').mockResolvedValue(undefined);
    jest.spyOn(api.auth, 'login').mockResolvedValue({ token: 'other-token', user: userRecord('u2', { name: 'Sam' }) });
    await showChooser();
    await act(async () => {
      fireEvent.press(screen.getByText('Déconnexion'));
    });
    expect(await screen.findByText('Connecte-toi pour continuer')).toBeOnTheScreen();

    let answer: (reply: { user: User; hasPin: boolean }) => void = () => undefined;
    // Holds back the account's answer, so that the chooser can be examined while it loads. It is
    // set after the log-out and before the log-in, so the next account's read is the one that
    // waits.
    me.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    listChildren.mockResolvedValue([]);
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'sam@test.fr');
    fireEvent.changeText(screen.getByPlaceholderText('Mot de passe'), 'motdepasse');
    await act(async () => {
      fireEvent.press(screen.getByText('Se connecter'));
    });
    expect(await screen.findByTestId('profile-loading')).toBeOnTheScreen();
    // Names kept from the previous account would show up at this point, before the new answer can
    // cover them.
    expect(screen.queryByText('Bonjour Camille')).toBeNull();
    expect(screen.queryByText('Léa')).toBeNull();
    await act(async () => answer({ user: userRecord('u2', { name: 'Sam' }), hasPin: false }));
    expect(await screen.findByText('Bonjour Sam')).toBeOnTheScreen();
    // The read must use the token from the log-in reply, not the 'parent-token' that the app
    // started with.
    expect(me).toHaveBeenLastCalledWith('other-token');
  });
});
