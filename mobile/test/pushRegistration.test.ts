/*
 * Checks when a phone is registered for push, when the parent is asked first, and how logging out
 * removes the phone. The platform functions and the API are mocks, so a test sets the system's
 * permission and then reads what was sent to the service and which alerts were shown. Alerts are
 * caught by a spy, and their buttons are pressed by calling `onPress` directly.
 */
import { api } from '../src/api';
import { forgetThisPhone, offerPushNotifications, registerAfterTurningOn } from '../src/components/pushRegistration';
import * as platform from '../src/platform/pushNotifications';
import { storage } from '../src/storage';
import { alertCalls, spyOnAlerts } from './parent/renderScreen';

// Jest lifts these mocks above the imports, so the factory loads its helper itself instead of
// using an imported name.
jest.mock('../src/api', () => jest.requireActual('./helpers/apiMock').mockedApiModule());
jest.mock('../src/platform/pushNotifications', () => ({
  pushPermission: jest.fn(),
  requestPushPermission: jest.fn(),
  pushDevice: jest.fn(),
}));

const mocked = jest.mocked(platform);
const push = jest.mocked(api.push);
const PHONE = { token: 'ExponentPushToken[abc]', platform: 'android' as const };
let alertSpy: jest.SpyInstance;

beforeEach(async () => {
  // Clears recorded calls but keeps implementations, which is why the default answers are set
  // again below.
  jest.clearAllMocks();
  alertSpy = spyOnAlerts();
  await storage.removeToken();
  mocked.pushDevice.mockResolvedValue(PHONE);
  push.registerDevice.mockResolvedValue(undefined);
});

/**
 * A zero timeout fires after the promise callbacks already queued, so work nobody awaits can move
 * on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('push notifications after the parent logs in', () => {
  test('a phone already allowed is registered without a question', async () => {
    mocked.pushPermission.mockResolvedValue('granted');
    await offerPushNotifications('t');
    expect(push.registerDevice).toHaveBeenCalledWith('t', PHONE);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  test('a phone never asked is told what for, once; "Activer" asks the system, then registers', async () => {
    mocked.pushPermission.mockResolvedValue('undetermined');
    mocked.requestPushPermission.mockResolvedValue(true);
    await offerPushNotifications('t');
    const [call] = alertCalls(alertSpy);
    expect(call).toMatchObject({ title: '🔔 Notifications' });
    expect(call!.message).toContain('jamais le texte des devoirs');
    // The button handler is not awaited, so the two flushes give the permission request and the
    // registration time to finish.
    call!.buttons.find((b) => b.text === 'Activer')!.onPress!();
    await flush();
    await flush();
    expect(mocked.requestPushPermission).toHaveBeenCalled();
    expect(push.registerDevice).toHaveBeenCalledWith('t', PHONE);

    // The permission still reads "undetermined", so the silence of the second offer comes from
    // remembering the first.
    alertSpy.mockClear();
    await offerPushNotifications('t');
    expect(alertSpy).not.toHaveBeenCalled();
  });

  test.each(['denied', 'unsupported'] as const)('a %s phone is left alone', async (permission) => {
    mocked.pushPermission.mockResolvedValue(permission);
    await offerPushNotifications('t');
    expect(alertSpy).not.toHaveBeenCalled();
    expect(push.registerDevice).not.toHaveBeenCalled();
  });
});

describe('turning push on and logging out', () => {
  // `allowed` is the answer the system would give if asked; "unsupported" must stay distinct from
  // "refused", though both have false here.
  test.each([
    ['granted', true, 'registered'],
    ['undetermined', false, 'refused'],
    ['denied', false, 'refused'],
    ['unsupported', false, 'unsupported'],
  ] as const)('a %s phone (system says %s) ends %s', async (permission, allowed, outcome) => {
    mocked.pushPermission.mockResolvedValue(permission);
    mocked.requestPushPermission.mockResolvedValue(allowed);
    expect(await registerAfterTurningOn('t')).toBe(outcome);
  });

  test('logging out forgets this phone on the service', async () => {
    mocked.pushPermission.mockResolvedValue('granted');
    push.removeDevice.mockResolvedValue(undefined);
    await forgetThisPhone('t');
    // Removal takes the token alone, whereas registration takes the whole device object.
    expect(push.removeDevice).toHaveBeenCalledWith('t', PHONE.token);
  });
});
