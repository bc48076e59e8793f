/*
 * Renders the whole App with the service calls replaced by jest spies, and follows it from
 * start-up to the child tabs. The start-up tests vary two inputs, the stored token and the outcome
 * of `api.auth.me`, and check which screen comes out of them. The child tab tests start from an
 * accepted parent token, log a child in through the chooser and look at what the tabs show. Mocks
 * are rebuilt before each test, and a token has to be stored before `render`, since start-up reads
 * it.
 */
import './helpers/stubScreens';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { api, ApiError, type MeReply, NETWORK_MESSAGE } from '../src/api';
import { App } from '../src/app/App';
import { storage } from '../src/storage';
import { childRecord, meReply, userRecord } from './helpers/records';
import { secureStoreState } from './secureStoreMock';

/**
 * These records are shared by the spies and the assertions: the chooser greets `user.name`, and
 * the mocked child login looks its child up in `children`.
 */
const user = userRecord('u1', { name: 'Camille', email: 'camille@test.fr' });
const children = [
  childRecord('c1', { name: 'Léa', level: 'primaire' }),
  childRecord('c2', { name: 'Tom', level: 'lycee', autoCorrection: true }),
];

let alertSpy: jest.SpyInstance;
// Restoring comes first: run after the two spies, it would undo them too.
beforeEach(() => {
  jest.restoreAllMocks();
  // Kept in a variable so that a test can check that a failure stayed silent.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(api.children, 'list').mockResolvedValue(children);
});

describe('start-up route', () => {
  test('no stored token: the log-in screen, without any call', async () => {
    // No answer is given to this spy because the test expects it never to be called.
    const me = jest.spyOn(api.auth, 'me');
    render(<App />);
    expect(await screen.findByText('Connecte-toi pour continuer')).toBeOnTheScreen();
    expect(me).not.toHaveBeenCalled();
  });

  test('shows only the indicator until the decision is made', async () => {
    await storage.setToken('p');
    // A placeholder until the mocked call runs and swaps in the `resolve` of its promise.
    let accept: (value: MeReply) => void = () => undefined;
    // The first call stays pending until `accept` is called; later calls are answered at once, so
    // another request for the account does not hang the test.
    jest
      .spyOn(api.auth, 'me')
      .mockImplementationOnce(() => new Promise((resolve) => (accept = resolve)))
      .mockResolvedValue(meReply({ user, hasPin: true }));
    render(<App />);
    expect(await screen.findByTestId('startup-indicator')).toBeOnTheScreen();
    expect(screen.queryByText('Connecte-toi pour continuer')).toBeNull();
    // `act` lets React apply the updates that follow the reply before the next assertion.
    await act(async () => accept(meReply({ user, hasPin: true })));
    expect(await screen.findByText('Bonjour Camille')).toBeOnTheScreen();
  });

  test('a stored token and an unreachable service: the chooser says so and keeps the parent logged in', async () => {
    await storage.setToken('p');
    // The error carries a technical text, while the screen is expected to show NETWORK_MESSAGE.
    jest.spyOn(api.auth, 'me').mockRejectedValue(ApiError.network('Network request failed'));
    render(<App />);
    expect(await screen.findByText(NETWORK_MESSAGE)).toBeOnTheScreen();
    expect(screen.queryByText('Connecte-toi pour continuer')).toBeNull();
    // Read from the mocked secure store itself, so the check does not go through `storage`.
    expect(secureStoreState.values.get('token')).toBe('p');
  });

  // Both failures are replies about the account or token, unlike the network error above, and lead
  // to the log-in screen instead of the chooser.
  test.each([
    ['a disabled account', new ApiError('Compte désactivé', 'ACCOUNT_DISABLED')],
    ['a refused token', new ApiError('Session expirée', 'UNAUTHORIZED', null, 'unauthorized')],
  ])('a stored token and %s: the log-in screen, silently, token kept', async (_name, failure) => {
    await storage.setToken('p');
    jest.spyOn(api.auth, 'me').mockRejectedValue(failure);
    render(<App />);
    expect(await screen.findByText('Connecte-toi pour continuer')).toBeOnTheScreen();
    expect(alertSpy).not.toHaveBeenCalled();
    expect(secureStoreState.values.get('token')).toBe('p');
  });

  test('an unreadable store: the log-in screen', async () => {
    secureStoreState.failing = true;
    render(<App />);
    expect(await screen.findByText('Connecte-toi pour continuer')).toBeOnTheScreen();
  });

  test('a stored token that the service accepts: the profile chooser', async () => {
    await storage.setToken('p');
    const me = jest.spyOn(api.auth, 'me').mockResolvedValue(meReply({ user, hasPin: true }));
    render(<App />);
    expect(await screen.findByText('Bonjour Camille')).toBeOnTheScreen();
    expect(me).toHaveBeenCalledWith('p');
  });
});

describe('child tabs', () => {
  // Returns right after the confirm press, without waiting for the log-in reply, so callers look
  // for the next screen with a `findBy` query.
  async function enterChildArea(childName: string) {
    fireEvent.press(await screen.findByText(childName));
    fireEvent.changeText(screen.getByTestId('pin-input'), '123456');
    fireEvent.press(screen.getByTestId('pin-confirm'));
  }

  // Runs after the outer `beforeEach`, so its `restoreAllMocks` does not remove these spies.
  beforeEach(async () => {
    await storage.setToken('p');
    jest.spyOn(api.auth, 'me').mockResolvedValue(meReply({ user, hasPin: true }));
    // The PIN is not checked here: any value logs in the child asked for, and 'c1' gets the token
    // 't-c1'. The `!` holds as long as the ids come from `children`.
    jest
      .spyOn(api.children, 'login')
      .mockImplementation(async ({ childId }) => ({ token: `t-${childId}`, child: children.find((c) => c.id === childId)! }));
  });

  test('open on the lessons tab, every tab with the child id', async () => {
    render(<App />);
    await enterChildArea('Léa');
    expect(await screen.findByText('ChildLessons de c1: 0')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Devoirs'));
    expect(await screen.findByText('ChildHomework de c1: 0')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Exercices'));
    expect(await screen.findByText('ChildExercises de c1: 0')).toBeOnTheScreen();
  });

  test('another child id re-creates the tabs with fresh state', async () => {
    render(<App />);
    await enterChildArea('Léa');
    // Raises the counter to 1 first, because a fresh tab shows 0 and kept state could not be told
    // apart from it.
    fireEvent.press(await screen.findByLabelText('compter ChildLessons'));
    expect(await screen.findByText('ChildLessons de c1: 1')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('autre enfant'));
    // Tabs that merely received the new id would keep their counter and show 'other: 1'.
    expect(await screen.findByText('ChildLessons de other: 0')).toBeOnTheScreen();
  });
});
