/*
 * Drives the children tab of the parent settings screen as a user would: cards and their switches,
 * the add form, the PIN form and the deletion dialog, over a mocked API. The cards show what
 * `children.list` answers, not what a change returns. A test therefore opens the tab with one
 * list, sets the next answer, and only then presses the button that triggers the reload. Most
 * dialogs are also closed and opened again, to check which input is kept and which is dropped.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { api, ApiError, type Child, type ListedChild } from '../../src/api';
import { ParentSettingsScreen } from '../../src/screens/parent/ParentSettingsScreen';
import { storage } from '../../src/storage';
import { theme } from '../../src/theme';
import { childRecord } from '../helpers/records';
import { alertCalls, renderScreen, spyOnAlerts } from './renderScreen';

// Hoisted by Jest above the imports, so the screen and this test share the same mocked `api`; the
// factory loads its helper itself because imported names are out of its reach.
jest.mock('../../src/api', () => jest.requireActual('../helpers/apiMock').mockedApiModule());

const mocked = jest.mocked(api, { shallow: false });
const TOKEN = 'parent-token';

const lea: ListedChild = childRecord('c1', { name: 'Léa', level: 'primaire' });
const tom: ListedChild = childRecord('c2', { name: 'Tom', level: 'lycee', autoCorrection: true });

/**
 * Leaves the screen on the children tab with the given list requested. The mock is set before
 * rendering because the first load starts on mount; a test that needs another answer later sets it
 * after this returns.
 */
async function openChildrenTab(children: ListedChild[]) {
  mocked.children.list.mockResolvedValue(children);
  renderScreen('ParentSettings', ParentSettingsScreen);
  await waitFor(() => expect(mocked.children.list).toHaveBeenCalled());
  fireEvent.press(await screen.findByText('👶 Enfants'));
}

/**
 * Keeps a request open until the test calls `resolve`, so the state in between can be examined. A
 * promise runs its executor synchronously, so `resolve` is assigned by the time it is returned;
 * the `!` tells TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

let alertSpy: jest.SpyInstance;

beforeEach(async () => {
  // Clears recorded calls but not implementations, so the defaults below are set anew each time to
  // replace whatever the previous test left.
  jest.clearAllMocks();
  alertSpy = spyOnAlerts();
  await storage.setToken(TOKEN);
  // Several tests open the tab without a child, which would start the onboarding tour. Marking it
  // as done keeps its card and shades out of these tests.
  await storage.setOnboardingDone();
  mocked.subjects.list.mockResolvedValue([]);
  mocked.children.create.mockImplementation(async (_token, body) => childRecord('new', body));
  // Builds the answer from the id and the sent fields alone, so it lacks the child's real name and
  // level. Nothing on the cards should be expected to come from it.
  mocked.children.update.mockImplementation(async (_token, childId, body) => childRecord(childId, body));
  mocked.children.delete.mockResolvedValue(undefined);
  // The parent PIN is accepted by default; tests about a refused PIN override this.
  mocked.auth.verifyPin.mockResolvedValue({ pinToken: 'preuve' });
});

describe('ParentSettingsScreen: children cards', () => {
  it('invites to add a first child when there is none', async () => {
    await openChildrenTab([]);
    expect(screen.getByText('Aucun enfant — ajoute le premier avec le bouton ci-dessus.')).toBeTruthy();
  });

  // The two children differ in level and in correction mode, and each is searched within its own
  // card, so text from one cannot satisfy an expectation about the other.
  it('shows each child with its level and its correction mode', async () => {
    await openChildrenTab([lea, tom]);
    const first = within(screen.getByTestId('settings-child-c1'));
    expect(first.getByText('🌈')).toBeTruthy();
    expect(first.getByText('Primaire')).toBeTruthy();
    expect(first.getByText('Manuel')).toBeTruthy();
    expect(first.getByText('La correction attend ton approbation.')).toBeTruthy();
    const second = within(screen.getByTestId('settings-child-c2'));
    expect(second.getByText('📘')).toBeTruthy();
    expect(StyleSheet.flatten(second.getByText('✓ Auto').props.style).color).toBe(theme.colors.success);
    expect(second.getByText("La correction IA s'affiche automatiquement.")).toBeTruthy();
  });

  it('switches the mode, showing "⏳…" and refusing presses meanwhile, then shows the reloaded list', async () => {
    const update = deferred<Child>();
    // The update stays unanswered until it is resolved below, which holds the card in its busy
    // state.
    mocked.children.update.mockReturnValue(update.promise);
    await openChildrenTab([lea]);
    // Set after the first load and before the press: the card starts as "Manuel", and only a
    // reload can turn it into "✓ Auto".
    mocked.children.list.mockResolvedValue([{ ...lea, autoCorrection: true }]);
    fireEvent.press(screen.getByTestId('child-mode-c1'));
    expect(await screen.findByText('⏳…')).toBeTruthy();
    expect(screen.getByTestId('child-mode-c1').props.accessibilityState).toMatchObject({ disabled: true });
    // A second press while the first is under way. The count of 1 below shows that it is ignored
    // and not queued.
    fireEvent.press(screen.getByTestId('child-mode-c1'));
    expect(mocked.children.update).toHaveBeenCalledTimes(1);
    expect(mocked.children.update).toHaveBeenCalledWith(TOKEN, 'c1', { autoCorrection: true });
    // Resolved inside `act`, so the updates that follow the answer are rendered before the new
    // label is looked for.
    await act(async () => update.resolve({ ...lea, autoCorrection: true }));
    expect(await screen.findByText('✓ Auto')).toBeTruthy();
  });

  it('switches "💡 Indices d\'abord" on its own, off by default, leaving the correction mode alone', async () => {
    await openChildrenTab([lea]);
    const hints = screen.getByTestId('child-hints-c1');
    expect(within(hints).getByText("💡 Indices d'abord")).toBeTruthy();
    expect(hints.props.accessibilityState).toMatchObject({ checked: false });
    mocked.children.list.mockResolvedValue([{ ...lea, hintsFirst: true }]);
    fireEvent.press(hints);
    // The body is compared as a whole, so an `autoCorrection` sent along with it would fail here.
    // This is what keeps the two switches independent.
    await waitFor(() => expect(mocked.children.update).toHaveBeenCalledWith(TOKEN, 'c1', { hintsFirst: true }));
    expect(await screen.findByText("💡 Indices d'abord ✓")).toBeTruthy();
    expect(screen.getByTestId('child-hints-c1').props.accessibilityState).toMatchObject({ checked: true });
    // The card still shows the manual mode after the reload, so turning on the hints did not touch
    // it on screen either.
    expect(within(screen.getByTestId('settings-child-c1')).getByText('Manuel')).toBeTruthy();
  });

  // A connection failure is shown as a general sentence in place of its technical text, while an
  // error from the service is shown in its own words.
  it.each([
    { failure: ApiError.network('fetch failed'), shown: 'Connexion impossible. Vérifie ta connexion.' },
    { failure: new ApiError('Erreur 500'), shown: 'Erreur 500' },
  ])('keeps the mode and says "$shown" when the switch fails, and the switch works again', async ({ failure, shown }) => {
    // Fails one call only; the next one falls back to the default implementation, which lets the
    // same test prove that the switch is usable again.
    mocked.children.update.mockRejectedValueOnce(failure);
    await openChildrenTab([tom]);
    fireEvent.press(screen.getByTestId('child-mode-c2'));
    await waitFor(() => expect(alertCalls(alertSpy)).toEqual([{ title: 'Erreur', message: shown, buttons: [] }]));
    expect(mocked.children.update).toHaveBeenCalledWith(TOKEN, 'c2', { autoCorrection: false });
    // The mode on screen must still be the stored one: a failed change leaves no trace on the
    // card.
    expect(screen.getByText('✓ Auto')).toBeTruthy();

    mocked.children.list.mockResolvedValue([{ ...tom, autoCorrection: false }]);
    fireEvent.press(screen.getByTestId('child-mode-c2'));
    expect(await screen.findByText('Manuel')).toBeTruthy();
    expect(mocked.children.update).toHaveBeenCalledTimes(2);
  });
});

describe('ParentSettingsScreen: adding a child', () => {
  // Looks the form up at each use, because it is removed on closing and built anew on opening. A
  // result kept in a variable would go on searching the old form.
  function form() {
    return within(screen.getByTestId('add-child-form'));
  }

  function fill(name: string, pin: string) {
    fireEvent.changeText(form().getByPlaceholderText('Prénom'), name);
    fireEvent.changeText(form().getByPlaceholderText('Code PIN 6 chiffres'), pin);
  }

  // A name of spaces only counts as missing. The second case breaks both rules and expects the
  // message about the name, so the name is checked before the PIN. The third is one digit short of
  // six.
  it.each([
    { name: '   ', pin: '123456', error: 'Nom requis' },
    { name: '', pin: '12', error: 'Nom requis' },
    { name: 'Léa', pin: '12345', error: 'Le code PIN doit contenir 6 chiffres' },
  ])('refuses "$name" with PIN "$pin": "$error"', async ({ name, pin, error }) => {
    await openChildrenTab([]);
    fireEvent.press(screen.getByText('+ Ajouter un enfant'));
    fill(name, pin);
    fireEvent.press(form().getByText('Créer'));
    expect(await form().findByText(error)).toBeTruthy();
    // The checks run before any request, so a refused form costs no call to the service.
    expect(mocked.children.create).not.toHaveBeenCalled();
  });

  it('keeps only digits in the PIN field and drops a seventh one', async () => {
    await openChildrenTab([]);
    fireEvent.press(screen.getByText('+ Ajouter un enfant'));
    // Removing everything but digits leaves 1234567, which is then cut to its first six. Cutting
    // before filtering would give 12a3-4 and so only 1234.
    fireEvent.changeText(form().getByPlaceholderText('Code PIN 6 chiffres'), '12a3-45 67');
    expect(form().getByPlaceholderText('Code PIN 6 chiffres').props.value).toBe('123456');
  });

  it('creates the child with the trimmed name, shows the reloaded list, and keeps the level for the next one', async () => {
    await openChildrenTab([]);
    // The id `c9` differs from the `new` that the creation returns, so finding this card proves
    // that the list was read again.
    mocked.children.list.mockResolvedValue([childRecord('c9', { name: 'Léa', level: 'college' })]);
    fireEvent.press(screen.getByText('+ Ajouter un enfant'));
    fill('  Léa ', '123456');
    fireEvent.press(form().getByText('Collège'));
    fireEvent.press(form().getByText('Créer'));

    expect(await screen.findByTestId('settings-child-c9')).toBeTruthy();
    // The spaces around the name are gone from what is sent, not just from what is shown.
    expect(mocked.children.create).toHaveBeenCalledWith(TOKEN, { name: 'Léa', level: 'college', pin: '123456' });
    expect(screen.queryByTestId('add-child-form')).toBeNull();

    fireEvent.press(screen.getByText('+ Ajouter un enfant'));
    expect(form().getByPlaceholderText('Prénom').props.value).toBe('');
    expect(form().getByPlaceholderText('Code PIN 6 chiffres').props.value).toBe('');
    // The chosen level is visible only by its background colour. It outlives a successful
    // creation, unlike the name and the PIN, which start over for the next child.
    expect(StyleSheet.flatten(form().getByTestId('add-child-level-college').props.style).backgroundColor).toBe(theme.colors.primary);
  });

  it('shows on the subjects tab the default subjects that came with the first child', async () => {
    await openChildrenTab([]);
    mocked.children.list.mockResolvedValue([lea]);
    // The subjects were loaded as an empty list when the screen opened, so the one set here can
    // appear only if adding a child reloads them as well.
    mocked.subjects.list.mockResolvedValue([{ id: 's1', name: 'Mathématiques', icon: 'calculate', color: '#4A90D9' }]);
    fireEvent.press(screen.getByText('+ Ajouter un enfant'));
    fill('Léa', '123456');
    fireEvent.press(form().getByText('Créer'));
    expect(await screen.findByTestId('settings-child-c1')).toBeTruthy();
    fireEvent.press(screen.getByText('📚 Matières'));
    expect(await screen.findByText('Mathématiques')).toBeTruthy();
  });

  it.each([
    { error: new ApiError('Quota atteint : 5 enfants au maximum'), shown: 'Quota atteint : 5 enfants au maximum' },
    { error: new ApiError(''), shown: 'Erreur' },
  ])('shows the refusal "$shown" in the form, which keeps what was typed', async ({ error, shown }) => {
    mocked.children.create.mockRejectedValue(error);
    await openChildrenTab([]);
    fireEvent.press(screen.getByText('+ Ajouter un enfant'));
    fill('Léa', '123456');
    fireEvent.press(form().getByText('Créer'));
    expect(await form().findByText(shown)).toBeTruthy();
    // After a refusal the form stays open with its input, so the parent can correct it and send it
    // again without retyping.
    expect(form().getByPlaceholderText('Prénom').props.value).toBe('Léa');
  });

  it('keeps the name, level and PIN but not the error when cancelled', async () => {
    await openChildrenTab([]);
    fireEvent.press(screen.getByText('+ Ajouter un enfant'));
    // Three digits are too few on purpose: the error has to be on screen before cancelling, or its
    // absence afterwards would prove nothing.
    fill('Léa', '123');
    fireEvent.press(form().getByText('Lycée'));
    fireEvent.press(form().getByText('Créer'));
    await form().findByText('Le code PIN doit contenir 6 chiffres');
    fireEvent.press(form().getByText('Annuler'));
    fireEvent.press(screen.getByText('+ Ajouter un enfant'));
    // The message belongs to one attempt and goes with the cancellation, whereas the draft below
    // it is kept, even a PIN that is still incomplete.
    expect(form().queryByText('Le code PIN doit contenir 6 chiffres')).toBeNull();
    expect(form().getByPlaceholderText('Prénom').props.value).toBe('Léa');
    expect(form().getByPlaceholderText('Code PIN 6 chiffres').props.value).toBe('123');
    expect(StyleSheet.flatten(form().getByTestId('add-child-level-lycee').props.style).backgroundColor).toBe(theme.colors.primary);
  });
});

describe('ParentSettingsScreen: a child PIN', () => {
  function pinForm() {
    return within(screen.getByTestId('child-pin-form'));
  }

  // Covers one form through a refusal, a success and a reopening, because the last part checks
  // that neither the saved PIN nor the old message lingers.
  it('refuses fewer than six digits, saves six without reloading the list, and opens empty the next time', async () => {
    await openChildrenTab([lea]);
    fireEvent.press(screen.getByText('🔑 Changer le PIN'));
    expect(pinForm().getByText('🔑 Nouveau PIN — Léa')).toBeTruthy();
    fireEvent.changeText(pinForm().getByPlaceholderText('Code PIN 6 chiffres'), '12345');
    fireEvent.press(pinForm().getByText('Enregistrer'));
    expect(await pinForm().findByText('Le code PIN doit contenir 6 chiffres')).toBeTruthy();
    // Five digits are stopped in the form, before any request is made.
    expect(mocked.children.update).not.toHaveBeenCalled();

    fireEvent.changeText(pinForm().getByPlaceholderText('Code PIN 6 chiffres'), '654321');
    fireEvent.press(pinForm().getByText('Enregistrer'));
    await waitFor(() => expect(screen.queryByTestId('child-pin-form')).toBeNull());
    expect(mocked.children.update).toHaveBeenCalledWith(TOKEN, 'c1', { pin: '654321' });
    // The one call is the first load. A card shows nothing about the PIN, so changing it needs no
    // reload.
    expect(mocked.children.list).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByText('🔑 Changer le PIN'));
    expect(pinForm().getByPlaceholderText('Code PIN 6 chiffres').props.value).toBe('');
    expect(pinForm().queryByText('Le code PIN doit contenir 6 chiffres')).toBeNull();
  });

  it('shows the service refusal in the form', async () => {
    // Six equal digits pass the form's own check, so this refusal has to come from the service,
    // and its text is shown as it is.
    mocked.children.update.mockRejectedValue(new ApiError('PIN trop simple'));
    await openChildrenTab([lea]);
    fireEvent.press(screen.getByText('🔑 Changer le PIN'));
    fireEvent.changeText(pinForm().getByPlaceholderText('Code PIN 6 chiffres'), '111111');
    fireEvent.press(pinForm().getByText('Enregistrer'));
    expect(await pinForm().findByText('PIN trop simple')).toBeTruthy();
  });
});

describe('ParentSettingsScreen: deleting a child', () => {
  function dialog() {
    return within(screen.getByTestId('delete-child-dialog'));
  }

  // Types the PIN and confirms at once, without waiting. Callers have to await the outcome
  // themselves, since the check and the deletion are asynchronous.
  function confirmWith(pin: string) {
    fireEvent.changeText(dialog().getByPlaceholderText('Code PIN parent'), pin);
    fireEvent.press(dialog().getByText('Confirmer'));
  }

  it('does nothing with fewer than four digits', async () => {
    await openChildrenTab([lea]);
    fireEvent.press(within(screen.getByTestId('settings-child-c1')).getByText('Supprimer'));
    expect(dialog().getByText('⚠️ Supprimer Léa ?')).toBeTruthy();
    expect(dialog().getByText('Tous les devoirs, corrections et leçons seront définitivement supprimés.')).toBeTruthy();
    confirmWith('123');
    // Gives a request that might have been started the chance to show up; without this pause the
    // negative expectations below could pass too early.
    await act(async () => undefined);
    expect(mocked.auth.verifyPin).not.toHaveBeenCalled();
    // A PIN that is too short is not treated as wrong: it is not checked, and no message appears.
    expect(dialog().queryByText('PIN incorrect')).toBeNull();
  });

  it('checks the parent PIN first: a wrong one deletes nothing, the right one deletes and closes', async () => {
    // Refuses the first check only. The second attempt in this test gets the default answer and
    // goes through.
    mocked.auth.verifyPin.mockRejectedValueOnce(new ApiError('PIN incorrect', 'PIN_INCORRECT'));
    await openChildrenTab([lea, tom]);
    fireEvent.press(within(screen.getByTestId('settings-child-c1')).getByText('Supprimer'));
    confirmWith('9999');
    expect(await dialog().findByText('PIN incorrect')).toBeTruthy();
    // The order matters: the deletion cannot be undone, so it may be requested only after the PIN
    // has been accepted.
    expect(mocked.children.delete).not.toHaveBeenCalled();

    // Set before confirming, because the reload after the deletion reads it; the first child's
    // card disappears through this list.
    mocked.children.list.mockResolvedValue([tom]);
    confirmWith('1234');
    await waitFor(() => expect(screen.queryByTestId('delete-child-dialog')).toBeNull());
    expect(mocked.auth.verifyPin).toHaveBeenLastCalledWith(TOKEN, '1234');
    expect(mocked.children.delete).toHaveBeenCalledWith(TOKEN, 'c1');
    expect(screen.queryByTestId('settings-child-c1')).toBeNull();

    // Opens the dialog for the other child, to show that the PIN and the message from the first
    // deletion do not carry over. A PIN left there would let the next child be deleted with a
    // single press.
    fireEvent.press(within(screen.getByTestId('settings-child-c2')).getByText('Supprimer'));
    expect(dialog().getByPlaceholderText('Code PIN parent').props.value).toBe('');
    expect(dialog().queryByText('PIN incorrect')).toBeNull();
  });

  it('says "PIN incorrect" when the deletion itself fails', async () => {
    mocked.children.delete.mockRejectedValue(new ApiError('Erreur 500'));
    await openChildrenTab([lea]);
    fireEvent.press(within(screen.getByTestId('settings-child-c1')).getByText('Supprimer'));
    confirmWith('1234');
    expect(await dialog().findByText('PIN incorrect')).toBeTruthy();
    // The card is still there, so a failed deletion does not remove the child from the screen.
    expect(screen.getByTestId('settings-child-c1')).toBeTruthy();
  });

  // Covers the two requests behind "Confirmer" with failures that say nothing about the PIN: no
  // connection and no answer in time. Blaming the PIN would make the parent doubt a correct one,
  // so each has its own message.
  it.each([
    { step: 'the PIN check', failure: ApiError.network('fetch failed'), shown: 'Connexion impossible. Vérifie ta connexion.' },
    { step: 'the deletion', failure: ApiError.timeout(15_000), shown: 'Le service ne répond pas à temps. Vérifie ta connexion et réessaie.' },
  ])('says "$shown", not "PIN incorrect", when $step gets no answer, and deletes on the next try', async ({ step, failure, shown }) => {
    // Chooses which of the two requests fails, once. For the deletion the PIN check has already
    // succeeded, so the failure comes at the second step.
    (step === 'the PIN check' ? mocked.auth.verifyPin : mocked.children.delete).mockRejectedValueOnce(failure);
    await openChildrenTab([lea]);
    fireEvent.press(within(screen.getByTestId('settings-child-c1')).getByText('Supprimer'));
    confirmWith('1234');
    expect(await dialog().findByText(shown)).toBeTruthy();
    expect(dialog().queryByText('PIN incorrect')).toBeNull();

    mocked.children.list.mockResolvedValue([]);
    // Pressed without typing again, so this also proves that the PIN stays in the field after a
    // failure of this kind.
    fireEvent.press(dialog().getByText('Confirmer'));
    await waitFor(() => expect(screen.queryByTestId('settings-child-c1')).toBeNull());
    expect(mocked.children.delete).toHaveBeenLastCalledWith(TOKEN, 'c1');
  });

  it('empties the PIN and the error when cancelled', async () => {
    mocked.auth.verifyPin.mockRejectedValue(new ApiError('PIN incorrect'));
    await openChildrenTab([lea]);
    fireEvent.press(within(screen.getByTestId('settings-child-c1')).getByText('Supprimer'));
    confirmWith('9999');
    await dialog().findByText('PIN incorrect');
    // Cancelling drops both the PIN and the message, unlike the add form, which keeps its draft.
    fireEvent.press(dialog().getByText('Annuler'));
    fireEvent.press(within(screen.getByTestId('settings-child-c1')).getByText('Supprimer'));
    expect(dialog().getByPlaceholderText('Code PIN parent').props.value).toBe('');
    expect(dialog().queryByText('PIN incorrect')).toBeNull();
    // The refusal is shown inside the dialog only; it must not raise an alert on top of it.
    expect(alertCalls(alertSpy)).toEqual([]);
  });
});
