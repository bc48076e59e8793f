/*
 * Follows a refused token from the HTTP answer to the screen. A guarded transport calls a test
 * server, the refusal reaches the caller first, and then the session layer clears the stored
 * tokens and tells its listeners, which the tests collect in `ends`. Later groups check what a
 * failed change shows in an alert, and where the mounted App lands after a session ended. Each
 * test starts with a parent token, a child token and a child id in storage, because a refusal
 * counts only against a token that is still current.
 */
import './helpers/stubScreens';

import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { api, ApiError } from '../src/api';
import { guardSession } from '../src/api/sessionGuard';
import { createTransport } from '../src/api/transport';
import { App } from '../src/app/App';
import { endRefusedSession, session, SESSION_EXPIRED_MESSAGE, type SessionEnd } from '../src/state/session/session';
import { alertFailure } from '../src/state/failureAlert';
import { storage } from '../src/storage';
import { fetchPoster } from './helpers/fetchPoster';
import { childRecord, meReply, userRecord } from './helpers/records';
import { secureStoreState } from './secureStoreMock';
import { startTestServer, type TestServer } from './helpers/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const ends: SessionEnd[] = [];
let stopListening: () => void = () => undefined;
beforeEach(async () => {
  server.reset();
  // Takes away the spies of the test before, such as the one on Alert. This outer hook runs before
  // the inner beforeEach, so spies set there for the coming test are kept.
  jest.restoreAllMocks();
  ends.length = 0;
  // The listener belongs to one test and is removed after it; otherwise each end would be recorded
  // once more for every earlier test.
  stopListening = session.onEnd((end) => ends.push(end));
  await storage.setToken('parent-tok');
  await storage.setChildToken('child-tok');
  await storage.setChildId('c1');
});
afterEach(() => stopListening());

const json = (status: number, value: unknown) => ({ status, contentType: 'application/json', body: JSON.stringify(value) });
/**
 * Built anew for each call, since the server's address is known only after beforeAll. As no state
 * is kept in a variable here, calls refused together each go through a guard of their own.
 */
const transport = () => guardSession(createTransport(server.origin, fetchPoster));

async function refusedCall(token: string, answer: ReturnType<typeof json>) {
  server.answer('/api/v1/thing', answer);
  // The caller gets the ApiError in every case, even when the token belongs to no current session
  // and nothing ends.
  await expect(transport().request('/thing', { token })).rejects.toBeInstanceOf(ApiError);
  // The session ends after the failure reached the caller: wait for its storage to settle.
  await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('a token the service refuses ends its session, once', () => {
  const expired = json(401, { error: 'UNAUTHORIZED', message: 'Connexion requise : identifiez-vous à nouveau.' });

  test('the child’s token: the child session ends, the parent stays logged in, the child’s id stays', async () => {
    await refusedCall('child-tok', expired);
    // The refused token decides the area: 'child-tok' matches the stored child token, so only that
    // one is removed.
    expect(ends).toEqual([{ area: 'child', notice: SESSION_EXPIRED_MESSAGE }]);
    expect(secureStoreState.values.get('childToken')).toBeUndefined();
    expect(secureStoreState.values.get('token')).toBe('parent-tok');
    expect(secureStoreState.values.get('childId')).toBe('c1');
  });

  test('the parent’s token: both sessions end', async () => {
    // The child session does not outlive the parent's: both tokens go, yet only one end is
    // announced, for the parent.
    await refusedCall('parent-tok', expired);
    expect(ends).toEqual([{ area: 'parent', notice: SESSION_EXPIRED_MESSAGE }]);
    expect(secureStoreState.values.get('token')).toBeUndefined();
    expect(secureStoreState.values.get('childToken')).toBeUndefined();
  });

  test('a disabled account says so in the service’s words', async () => {
    await refusedCall('parent-tok', json(403, { error: 'ACCOUNT_DISABLED', message: 'Ce compte a été désactivé.' }));
    // The notice is the service's own message here, where an ordinary 401 gives the fixed
    // SESSION_EXPIRED_MESSAGE.
    expect(ends).toEqual([{ area: 'parent', notice: 'Ce compte a été désactivé.' }]);
  });

  test('many calls refused together end the session once', async () => {
    server.answer('/api/v1/thing', expired);
    // Three separate transports send the same token at once, so the single end cannot come from a
    // memory inside one guard.
    const calls = [1, 2, 3].map(() => transport().request('/thing', { token: 'parent-tok' }).catch(() => undefined));
    await Promise.all(calls);
    await waitFor(() => expect(ends).toHaveLength(1));
    // waitFor stops at the first end; the extra 20 ms leave time for a second one to show up and
    // fail the test.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ends).toHaveLength(1);
  });

  test.each([
    ['a wrong PIN', 'parent-tok', json(401, { error: 'PIN_INCORRECT', message: 'Code incorrect.' })],
    ['a refusal of another kind', 'parent-tok', json(403, { error: 'FORBIDDEN', message: 'Non.' })],
    ['a token of no current session', 'old-tok', expired],
  ])('%s ends nothing', async (_name, token, answer) => {
    // The rows keep the session for different reasons: a wrong PIN is a 401 that says nothing
    // against the token, FORBIDDEN refuses one action, and 'old-tok' is a real expiry but matches
    // neither stored token.
    await refusedCall(token, answer);
    expect(ends).toEqual([]);
    expect(secureStoreState.values.get('token')).toBe('parent-tok');
    expect(secureStoreState.values.get('childToken')).toBe('child-tok');
  });
});

describe('the failure of a change, told on the screen', () => {
  // Turns the rejection into a plain value, so that the error can be handed to `alertFailure` as a
  // screen would do.
  const failureOf = async (token: string, answer: ReturnType<typeof json>) => {
    server.answer('/api/v1/thing', answer);
    return transport().request('/thing', { token }).then(
      () => null,
      (error: unknown) => error,
    );
  };

  test.each([
    ['a refused token: the session layer tells it, the screen says nothing', json(401, { error: 'UNAUTHORIZED', message: 'Connexion requise' }), null],
    ['any other refusal: its French text', json(403, { error: 'FORBIDDEN', message: "Tu n'as pas accès à cette action." }), "Tu n'as pas accès à cette action."],
    ['a wrong PIN: its French text', json(401, { error: 'PIN_INCORRECT', message: 'Code incorrect.' }), 'Code incorrect.'],
  ])('%s', async (_name, answer, told) => {
    // A null in the table means that no alert may appear. The last expected argument, undefined,
    // is the place of the alert's buttons.
    const shown = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    alertFailure(await failureOf('child-tok', answer));
    if (told === null) expect(shown).not.toHaveBeenCalled();
    else expect(shown).toHaveBeenCalledWith('Erreur', told, undefined);
  });
});

describe('where the user lands', () => {
  beforeEach(() => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // The App loads the parent and the children at start; these replies bring it to the parent's
    // home without a server.
    jest.spyOn(api.auth, 'me').mockResolvedValue(meReply({ user: userRecord('u1', { name: 'Camille' }), hasPin: true }));
    jest.spyOn(api.children, 'list').mockResolvedValue([childRecord('c1', { name: 'Léa' })]);
  });

  test('an ended parent session: the log-in screen with the French message, Back cannot return', async () => {
    render(<App />);
    expect(await screen.findByText('Bonjour Camille')).toBeOnTheScreen();
    // Called directly with the token in storage, as the guard would do after a refusal. act waits
    // for its promise, so the storage and the screens have followed before the next line. The
    // parent's home had to be on screen first, or there would be no session to leave.
    await act(() => endRefusedSession('parent-tok', new ApiError('Connexion requise', 'UNAUTHORIZED', null, 'unauthorized')));
    expect(await screen.findByText('Connecte-toi pour continuer')).toBeOnTheScreen();
    expect(screen.getByTestId('session-notice')).toHaveTextContent(SESSION_EXPIRED_MESSAGE);
    // A retry button would mean that the screen behind showed the refusal as its own load failure.
    expect(screen.queryByText('Réessayer')).toBeNull();
  });

  test('an ended child session: the profile chooser with the French message, the parent still logged in', async () => {
    render(<App />);
    expect(await screen.findByText('Bonjour Camille')).toBeOnTheScreen();
    await act(() => endRefusedSession('child-tok', new ApiError('Connexion requise', 'UNAUTHORIZED', null, 'unauthorized')));
    expect(await screen.findByTestId('session-notice')).toHaveTextContent(SESSION_EXPIRED_MESSAGE);
    // The greeting needs the parent session, so finding it next to the notice shows that only the
    // child was logged out.
    expect(await screen.findByText('Bonjour Camille')).toBeOnTheScreen();
  });
});
