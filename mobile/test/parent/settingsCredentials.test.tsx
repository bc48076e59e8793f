/*
 * Drives the parent settings screen through its PIN, password, notification, data export and
 * outside-AI sections, with the api and the push platform replaced by mocks. A test sets the
 * replies it needs, renders the screen, acts on it through French labels, placeholders or test
 * ids, then checks what is displayed and which calls were made. Replies that the screen reads
 * while opening have to be set before it is rendered. The token put into storage before each test
 * is the one the assertions expect back in the calls.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { api, ApiError } from '../../src/api';
import { ParentSettingsScreen } from '../../src/screens/parent/ParentSettingsScreen';
import * as pushPlatform from '../../src/platform/pushNotifications';
import { storage } from '../../src/storage';
import { theme } from '../../src/theme';
import { meReply } from '../helpers/records';
import { renderScreen } from './renderScreen';

// Babel's jest plugin hoists this call above the imports, so the factory cannot use an imported
// name and loads its helper itself. The module it returns must also supply ApiError, which the
// tests construct.
jest.mock('../../src/api', () => jest.requireActual('../helpers/apiMock').mockedApiModule());
// A bare jest.fn() returns undefined, so pushPermission depends on the value given in beforeEach,
// while openPushSettings only needs to record that it was called.
jest.mock('../../src/platform/pushNotifications', () => ({
  pushPermission: jest.fn(),
  requestPushPermission: jest.fn(),
  pushDevice: jest.fn(),
  openPushSettings: jest.fn(),
}));

/**
 * This is the same object as api, typed in depth so that nested functions such as
 * mocked.auth.setPin accept mockResolvedValue. Nothing is mocked by this line.
 */
const mocked = jest.mocked(api, { shallow: false });
const TOKEN = 'parent-token';

/**
 * The awaited call shows that loading has begun, not that its reply is drawn, which is why the tab
 * is then looked up with findByText, which retries until the label appears.
 */
async function openTab(label: string) {
  renderScreen('ParentSettings', ParentSettingsScreen);
  await waitFor(() => expect(mocked.children.list).toHaveBeenCalled());
  fireEvent.press(await screen.findByText(label));
}

/**
 * A style prop may be a nested array; flattening merges it with later entries winning, so the
 * colour read is the one in effect. getByTestId throws when the message is absent, so wait for the
 * message first.
 */
function messageColour(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).color;
}

beforeEach(async () => {
  // Clearing empties the recorded calls but leaves implementations in place. The defaults are
  // therefore assigned again below, replacing for instance a setPin that an earlier test made
  // reject.
  jest.clearAllMocks();
  // Without a stored token the screen gives way to the log-in screen, so this has to be finished
  // before anything is rendered.
  await storage.setToken(TOKEN);
  await storage.setOnboardingDone();
  mocked.subjects.list.mockResolvedValue([]);
  mocked.children.list.mockResolvedValue([]);
  mocked.auth.setPin.mockResolvedValue({ pinToken: 'preuve' });
  mocked.auth.changePassword.mockResolvedValue(undefined);
  // An enabled account together with a granted permission is the starting point of the switch
  // tests, which expect the switch to be present and on.
  mocked.push.settings.mockResolvedValue({ enabled: true, devices: 0 });
  jest.mocked(pushPlatform).pushPermission.mockResolvedValue('granted');
});

describe('ParentSettingsScreen: parent PIN', () => {
  // Each fireEvent runs inside act, so both values are rendered before the press reads them.
  // getByText throws on several matches, so exactly one "Mettre à jour" button may be on screen.
  function fillPins(pin: string, confirmation: string) {
    fireEvent.changeText(screen.getByPlaceholderText('Nouveau PIN (4-6 chiffres)'), pin);
    fireEvent.changeText(screen.getByPlaceholderText('Confirmer le PIN'), confirmation);
    fireEvent.press(screen.getByText('Mettre à jour'));
  }

  // Equality is tested before length: "12" / "1" are both too short, yet the message is about the
  // difference. The length message needs two equal values, as with "123" twice or two empty
  // fields.
  it.each([
    { pin: '', confirmation: '', message: 'Minimum 4 chiffres' },
    { pin: '12', confirmation: '1', message: 'PIN différents' },
    { pin: '123456', confirmation: '123457', message: 'PIN différents' },
    { pin: '123', confirmation: '123', message: 'Minimum 4 chiffres' },
  ])('refuses "$pin" / "$confirmation" with "$message" and calls nothing', async ({ pin, confirmation, message }) => {
    await openTab('🔐 Codes PIN');
    fillPins(pin, confirmation);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(messageColour('parent-pin-message')).toBe(theme.colors.error);
    // Asserted after the message has appeared, when the refusal is already decided; checked
    // earlier, a missing call would prove nothing.
    expect(mocked.auth.setPin).not.toHaveBeenCalled();
  });

  // Covers each accepted length, four to six digits, including both bounds.
  it.each(['1234', '12345', '123456'])('sends the PIN %s, empties both fields and reports in the success colour', async (pin) => {
    await openTab('🔐 Codes PIN');
    fillPins(pin, pin);
    expect(await screen.findByText('✅ PIN mis à jour')).toBeTruthy();
    expect(mocked.auth.setPin).toHaveBeenCalledWith(TOKEN, pin);
    expect(messageColour('parent-pin-message')).toBe(theme.colors.success);
    expect(screen.getByPlaceholderText('Nouveau PIN (4-6 chiffres)').props.value).toBe('');
    expect(screen.getByPlaceholderText('Confirmer le PIN').props.value).toBe('');
  });

  it('keeps only digits, at most six, as they are typed', async () => {
    await openTab('🔐 Codes PIN');
    // Non-digits are dropped before the cut: "1a2-b3 4567" becomes 1234567, then 123456. Cutting
    // to six characters first would leave "1a2-b3" and give only 123.
    fireEvent.changeText(screen.getByPlaceholderText('Nouveau PIN (4-6 chiffres)'), '1a2-b3 4567');
    expect(screen.getByPlaceholderText('Nouveau PIN (4-6 chiffres)').props.value).toBe('123456');
  });

  // The changing of a PIN hides the reason sent by the service, unlike the reset by password and
  // the password change, which both display it.
  it('shows "Erreur" rather than the service message when the PIN is refused, keeping the fields', async () => {
    mocked.auth.setPin.mockRejectedValue(new ApiError('PIN invalide'));
    await openTab('🔐 Codes PIN');
    fillPins('1234', '1234');
    expect(await screen.findByText('Erreur')).toBeTruthy();
    expect(screen.queryByText('PIN invalide')).toBeNull();
    expect(screen.getByPlaceholderText('Nouveau PIN (4-6 chiffres)').props.value).toBe('1234');
  });

  // Two differing values leave a message and filled fields behind. Finding them after the round
  // trip means that this state outlives the tab's content being swapped.
  it('keeps the fields and the message across a tab switch', async () => {
    await openTab('🔐 Codes PIN');
    fillPins('12', '13');
    await screen.findByText('PIN différents');
    fireEvent.press(screen.getByText('👤 Compte'));
    fireEvent.press(screen.getByText('🔐 Codes PIN'));
    expect(screen.getByText('PIN différents')).toBeTruthy();
    expect(screen.getByPlaceholderText('Nouveau PIN (4-6 chiffres)').props.value).toBe('12');
  });
});

describe('ParentSettingsScreen: a forgotten parent PIN', () => {
  // The tab comes from the route parameter here, with no press on a label, and the heading proves
  // that the screen honoured it.
  async function openOnPinTab() {
    renderScreen('ParentSettings', ParentSettingsScreen, { tab: 'pins' });
    await waitFor(() => expect(mocked.children.list).toHaveBeenCalled());
    expect(await screen.findByText('🔐 Mon code PIN parent')).toBeTruthy();
  }

  // The same button serves both ways of setting a PIN. With the account password filled in, the
  // request goes to resetPin instead of setPin.
  function fillReset(pin: string, confirmation: string, password: string) {
    fireEvent.changeText(screen.getByPlaceholderText('Nouveau PIN (4-6 chiffres)'), pin);
    fireEvent.changeText(screen.getByPlaceholderText('Confirmer le PIN'), confirmation);
    fireEvent.changeText(screen.getByPlaceholderText('Mot de passe du compte'), password);
    fireEvent.press(screen.getByText('Mettre à jour'));
  }

  it('is replaced with the account password, which empties the three fields', async () => {
    mocked.auth.resetPin.mockResolvedValue({ pinToken: 'preuve' });
    await openOnPinTab();
    fillReset('8642', '8642', 'mot-de-passe');
    expect(await screen.findByText('✅ PIN mis à jour')).toBeTruthy();
    // The password comes before the PIN in this call, the reverse of the order in which the form
    // is filled. Both are strings, so swapping them would not be a type error.
    expect(mocked.auth.resetPin).toHaveBeenCalledWith(TOKEN, 'mot-de-passe', '8642');
    expect(mocked.auth.setPin).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('Mot de passe du compte').props.value).toBe('');
  });

  // The text of the ApiError reaches the parent unchanged, and the rejected password stays in its
  // field to be corrected.
  it('shows why the service refuses the password, keeping the fields', async () => {
    mocked.auth.resetPin.mockRejectedValue(new ApiError('Le mot de passe actuel est incorrect.', 'INVALID_CREDENTIALS'));
    await openOnPinTab();
    fillReset('8642', '8642', 'pas-le-bon');
    expect(await screen.findByText('Le mot de passe actuel est incorrect.')).toBeTruthy();
    expect(screen.getByPlaceholderText('Mot de passe du compte').props.value).toBe('pas-le-bon');
  });

  it('checks the two PINs before sending anything', async () => {
    await openOnPinTab();
    // Both PINs have a valid length and a password is present, so the differing last digit is the
    // only ground for refusal.
    fillReset('8642', '8643', 'mot-de-passe');
    expect(await screen.findByText('PIN différents')).toBeTruthy();
    expect(mocked.auth.resetPin).not.toHaveBeenCalled();
  });
});

describe('ParentSettingsScreen: account password', () => {
  // A string placeholder has to match in full, case included, so "Nouveau mot de passe" does not
  // also pick up the field that repeats it.
  function fillPasswords(current: string, next: string, repeated: string) {
    fireEvent.changeText(screen.getByPlaceholderText('Ancien mot de passe'), current);
    fireEvent.changeText(screen.getByPlaceholderText('Nouveau mot de passe'), next);
    fireEvent.changeText(screen.getByPlaceholderText('Répéter le nouveau mot de passe'), repeated);
    fireEvent.press(screen.getByText('Mettre à jour'));
  }

  // The difference is again reported before the length: "abc" / "abd" are too short but get the
  // mismatch message. "abcdefg" twice has seven characters, one below the minimum.
  it.each([
    { next: 'abc', repeated: 'abd', message: 'Mots de passe différents' },
    { next: 'longer-password-1', repeated: 'longer-password-2', message: 'Mots de passe différents' },
    { next: 'abcdefg', repeated: 'abcdefg', message: 'Minimum 8 caractères' },
  ])('refuses "$next" / "$repeated" with "$message"', async ({ next, repeated, message }) => {
    await openTab('👤 Compte');
    fillPasswords('ancien-mdp', next, repeated);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(mocked.auth.changePassword).not.toHaveBeenCalled();
  });

  // Eight characters is the shortest password accepted, so this is the lower bound seen from the
  // passing side.
  it('sends eight characters, empties the three fields and reports in the success colour', async () => {
    await openTab('👤 Compte');
    fillPasswords('ancien-mdp', 'abcdefgh', 'abcdefgh');
    expect(await screen.findByText('✅ Mot de passe mis à jour')).toBeTruthy();
    expect(mocked.auth.changePassword).toHaveBeenCalledWith(TOKEN, 'ancien-mdp', 'abcdefgh');
    expect(messageColour('password-message')).toBe(theme.colors.success);
    for (const placeholder of ['Ancien mot de passe', 'Nouveau mot de passe', 'Répéter le nouveau mot de passe']) {
      expect(screen.getByPlaceholderText(placeholder).props.value).toBe('');
    }
  });

  // An empty current password is not stopped on the device; the service judges it. Its message is
  // displayed when there is one, and an empty message falls back to "Erreur".
  it.each([
    { error: new ApiError('Mot de passe actuel incorrect'), message: 'Mot de passe actuel incorrect' },
    { error: new ApiError(''), message: 'Erreur' },
  ])('sends an empty current password and shows the refusal "$message"', async ({ error, message }) => {
    mocked.auth.changePassword.mockRejectedValue(error);
    await openTab('👤 Compte');
    fillPasswords('', 'abcdefgh', 'abcdefgh');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(mocked.auth.changePassword).toHaveBeenCalledWith(TOKEN, '', 'abcdefgh');
    expect(messageColour('password-message')).toBe(theme.colors.error);
    expect(screen.getByPlaceholderText('Nouveau mot de passe').props.value).toBe('abcdefgh');
  });
});

describe('ParentSettingsScreen: push notifications', () => {
  it('shows the account’s choice and changes it with the switch', async () => {
    mocked.push.setEnabled.mockResolvedValue({ enabled: false, devices: 0 });
    await openTab('👤 Compte');
    const toggle = await screen.findByTestId('push-switch');
    // Waiting for true makes sure the account's setting has arrived; otherwise the later false
    // could be mistaken for a switch that had not loaded yet.
    await waitFor(() => expect(toggle).toHaveProp('value', true));
    fireEvent(toggle, 'valueChange', false);
    await waitFor(() => expect(mocked.push.setEnabled).toHaveBeenCalledWith(TOKEN, false));
    await waitFor(() => expect(screen.getByTestId('push-switch')).toHaveProp('value', false));
  });

  it('says the service’s refusal and keeps the switch as it was', async () => {
    mocked.push.setEnabled.mockRejectedValue(new ApiError('Connexion requise : identifiez-vous à nouveau.', 'UNAUTHORIZED'));
    await openTab('👤 Compte');
    const toggle = await screen.findByTestId('push-switch');
    await waitFor(() => expect(toggle).toHaveProp('value', true));
    fireEvent(toggle, 'valueChange', false);
    // The refusal has to be on screen before the switch is read, so that the value checked is the
    // one left after the failure was handled.
    expect(await screen.findByText('Connexion requise : identifiez-vous à nouveau.')).toBeOnTheScreen();
    expect(screen.getByTestId('push-switch')).toHaveProp('value', true);
  });
});

describe('ParentSettingsScreen: push notifications where the device cannot have them', () => {
  it('in a browser, a line says they come on the phone app instead of a switch that does nothing', async () => {
    // Replaces the granted default and must come before openTab, since the permission decides
    // which notification block is drawn.
    jest.mocked(pushPlatform).pushPermission.mockResolvedValue('unsupported');
    await openTab('👤 Compte');
    expect(await screen.findByTestId('push-elsewhere')).toHaveTextContent(/application Pupitra de ton téléphone/);
    expect(screen.queryByTestId('push-switch')).toBeNull();
  });

  // A refused permission keeps the switch, unlike an unsupported platform, and adds an explanation
  // with a button leading to the phone's own settings.
  it('on a phone that refused them, the switch says so and opens the phone’s settings', async () => {
    jest.mocked(pushPlatform).pushPermission.mockResolvedValue('denied');
    await openTab('👤 Compte');
    expect(await screen.findByText('Les notifications sont bloquées sur ce téléphone.')).toBeOnTheScreen();
    expect(screen.getByTestId('push-switch')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('push-open-settings'));
    expect(pushPlatform.openPushSettings).toHaveBeenCalled();
  });
});

describe('ParentSettingsScreen: the family’s data', () => {
  it('downloads the archive and says so; a refusal shows the service’s message', async () => {
    mocked.account.exportData.mockResolvedValueOnce(undefined);
    await openTab('👤 Compte');
    fireEvent.press(await screen.findByText('📦 Télécharger mes données'));
    expect(await screen.findByText('✅ Archive téléchargée')).toBeOnTheScreen();
    // The second argument is checked by its shape, four, two and two digits, so the test passes on
    // whatever day it runs.
    expect(mocked.account.exportData).toHaveBeenCalledWith(TOKEN, expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/));

    // Queued only after the first export has succeeded, so the second press is the one that meets
    // the quota error.
    mocked.account.exportData.mockRejectedValueOnce(new ApiError('Limite quotidienne atteinte : 3 téléchargements des données par jour.', 'QUOTA_EXCEEDED'));
    fireEvent.press(screen.getByText('📦 Télécharger mes données'));
    expect(await screen.findByText('Limite quotidienne atteinte : 3 téléchargements des données par jour.')).toBeOnTheScreen();
  });

  it('says so when the download stops moving, and the button works again', async () => {
    // One-time replies are used in order: the first press rejects, the second resolves. Two
    // recorded calls then prove that the button was usable again after the failure.
    mocked.account.exportData.mockRejectedValueOnce(ApiError.stalledDownload(120_000)).mockResolvedValueOnce(undefined);
    await openTab('👤 Compte');
    fireEvent.press(await screen.findByText('📦 Télécharger mes données'));
    expect(await screen.findByText("Le téléchargement n'avance plus. Vérifie ta connexion et réessaie.")).toBeOnTheScreen();
    fireEvent.press(screen.getByText('📦 Télécharger mes données'));
    expect(await screen.findByText('✅ Archive téléchargée')).toBeOnTheScreen();
    expect(mocked.account.exportData).toHaveBeenCalledTimes(2);
  });

  it('says how long pages are kept, as the service tells', async () => {
    // The number in the sentence comes from this reply, so 365 here has to agree with the 365 in
    // the expected text.
    mocked.auth.me.mockResolvedValue(meReply({ retentionDays: 365 }));
    await openTab('👤 Compte');
    expect(
      await screen.findByText('Les photos et PDF des devoirs et des cours sont gardés 365 jours, puis effacés ; les textes, corrections et résumés restent.'),
    ).toBeOnTheScreen();
  });
});

describe('ParentSettingsScreen: the outside AI', () => {
  const external = { provider: 'ia.exemple.eu', consent: false, decidedAt: null, sendsPictures: false };

  it('is not offered where the service has no outside provider', async () => {
    mocked.auth.me.mockResolvedValue(meReply({ ai: { engine: 'offline', external: null } }));
    await openTab('👤 Compte');
    // Waits for a heading of the same tab, so that the missing consent block is not simply a tab
    // that has yet to be drawn.
    await screen.findByText('📦 Mes données');
    expect(screen.queryByTestId('ai-consent')).toBeNull();
  });

  it('names the provider and what it receives, and records the parent’s yes with its date', async () => {
    mocked.auth.me.mockResolvedValue(meReply({ ai: { engine: 'offline', external } }));
    // The reply carries the new state, and the screen takes the switch position and the date from
    // it. Ten o'clock UTC stays on 5 March from UTC-10 to UTC+13, so the expected day holds in
    // nearly every time zone.
    mocked.account.decideAiConsent.mockResolvedValue({ engine: 'external', external: { ...external, consent: true, decidedAt: '2026-03-05T10:00:00Z' } });
    await openTab('👤 Compte');
    expect(await screen.findByText('🤖 Correction par IA externe')).toBeOnTheScreen();
    expect(screen.getByText(/\(ia\.exemple\.eu\)\. Il reçoit le texte des pages, le niveau scolaire et la matière ; jamais de prénom/)).toBeOnTheScreen();
    fireEvent(screen.getByTestId('ai-consent-switch'), 'valueChange', true);
    await waitFor(() => expect(mocked.account.decideAiConsent).toHaveBeenCalledWith(TOKEN, true));
    expect(await screen.findByText('Autorisée le 5 mars 2026.')).toBeOnTheScreen();
    expect(screen.getByTestId('ai-consent-switch')).toHaveProp('value', true);
  });
});
