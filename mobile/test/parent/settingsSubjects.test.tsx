/*
 * Exercises the subjects tab of the parent settings screen: opening it, creating the default
 * subjects, adding and deleting one, and reloading the list. The api is mocked and alerts are
 * spied on, so a test can tell a silent failure from an announced one. Successful changes are
 * followed by a second request for the subjects, which is why many tests queue two list replies,
 * one for opening and one for the reload. When that queue is empty, the mock falls back to the
 * lasting reply set before each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { api, ApiError, NETWORK_MESSAGE, type Subject } from '../../src/api';
import { ParentSettingsScreen } from '../../src/screens/parent/ParentSettingsScreen';
import { storage } from '../../src/storage';
import { subjectRecord } from '../helpers/records';
import { alertCalls, renderScreen, spyOnAlerts } from './renderScreen';

// The helper's module has to provide ApiError and NETWORK_MESSAGE as well as api, because the
// tests import all three from this path.
jest.mock('../../src/api', () => jest.requireActual('../helpers/apiMock').mockedApiModule());

const mocked = jest.mocked(api, { shallow: false });
const TOKEN = 'parent-token';

/**
 * Icon and colour are fixed because the tests using these rows tell them apart by id and name
 * alone.
 */
function subject(id: string, name: string): Subject {
  return { id, name, icon: 'book', color: '#6366f1' };
}

/**
 * The "📥 Défaut" button appears only once the first load has succeeded, so waiting for it means
 * both lists are in. A test of a failing first load has to call renderScreen directly.
 */
async function renderSettings() {
  renderScreen('ParentSettings', ParentSettingsScreen);
  await waitFor(() => expect(mocked.children.list).toHaveBeenCalled());
  await screen.findByText('📥 Défaut');
}

/**
 * Lists names in the order they were sent, skipping the token. Refused creations are included,
 * since a mock records a call whatever its outcome.
 */
function createdNames() {
  return mocked.subjects.create.mock.calls.map(([, body]) => body.name);
}

let alertSpy: jest.SpyInstance;

beforeEach(async () => {
  jest.clearAllMocks();
  // Installed anew for each test, so that an alert raised in one cannot satisfy or break an
  // assertion in the next.
  alertSpy = spyOnAlerts();
  await storage.setToken(TOKEN);
  await storage.setOnboardingDone();
  mocked.subjects.list.mockResolvedValue([]);
  mocked.children.list.mockResolvedValue([]);
  mocked.subjects.create.mockResolvedValue(subjectRecord('s-new'));
  mocked.subjects.delete.mockResolvedValue(undefined);
});

describe('ParentSettingsScreen: frame', () => {
  it('replaces itself with the log-in screen when no parent token is stored', async () => {
    // Undoes the token stored in beforeEach. The absence of a list request shows that the token is
    // checked before any data is asked for.
    await storage.removeToken();
    renderScreen('ParentSettings', ParentSettingsScreen);
    await screen.findByText('Écran Login');
    expect(mocked.subjects.list).not.toHaveBeenCalled();
  });

  it('loads both lists with the parent token and opens on the subjects tab', async () => {
    mocked.subjects.list.mockResolvedValue([subject('s1', 'Musique')]);
    await renderSettings();
    expect(mocked.subjects.list).toHaveBeenCalledWith(TOKEN);
    expect(mocked.children.list).toHaveBeenCalledWith(TOKEN);
    expect(await screen.findByText('Musique')).toBeTruthy();
    expect(screen.getByTestId('tab-subjects').props.accessibilityState).toMatchObject({ selected: true });
  });

  // One failed list is enough to withhold the whole content: the subjects arrive, yet "Musique"
  // stays hidden until the retry. The children request rejects once and then resolves, which lets
  // the second attempt succeed.
  it('says why instead of empty tabs when a first-load list fails, without an alert, and "Réessayer" recovers', async () => {
    mocked.subjects.list.mockResolvedValue([subject('s1', 'Musique')]);
    mocked.children.list.mockRejectedValueOnce(ApiError.network('offline')).mockResolvedValue([]);
    renderScreen('ParentSettings', ParentSettingsScreen);
    expect(await screen.findByText(NETWORK_MESSAGE)).toBeTruthy();
    expect(screen.queryByText('Musique')).toBeNull();
    expect(screen.queryByText('📥 Défaut')).toBeNull();
    expect(alertSpy).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Musique')).toBeTruthy();
  });
});

describe('ParentSettingsScreen: default subjects', () => {
  it('creates the missing ones in table order, names compared trimmed and lower-cased, then shows the reloaded list', async () => {
    // " mathématiques " and "FRANÇAIS" normalise to names in the default table, which leaves three
    // to create. The second reply holds a name found nowhere else, so seeing it proves that the
    // list was fetched again.
    mocked.subjects.list
      .mockResolvedValueOnce([subject('s1', ' mathématiques '), subject('s2', 'FRANÇAIS')])
      .mockResolvedValueOnce([subject('new', 'Liste rechargée')]);
    await renderSettings();
    fireEvent.press(screen.getByText('📥 Défaut'));
    expect(await screen.findByText('Liste rechargée')).toBeTruthy();
    expect(createdNames()).toEqual(['Histoire-Géo', 'Sciences', 'Anglais']);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  // The comparison covers order as well as content, and its five entries are the complete set of
  // defaults.
  it('sends each default of an empty account with its icon key and colour', async () => {
    await renderSettings();
    fireEvent.press(screen.getByText('📥 Défaut'));
    await waitFor(() => expect(mocked.subjects.create).toHaveBeenCalledTimes(5));
    expect(mocked.subjects.create.mock.calls.map(([token, body]) => [token, body])).toEqual([
      [TOKEN, { name: 'Mathématiques', icon: 'calculate', color: '#4A90D9' }],
      [TOKEN, { name: 'Français', icon: 'book', color: '#E74C3C' }],
      [TOKEN, { name: 'Histoire-Géo', icon: 'public', color: '#2ECC71' }],
      [TOKEN, { name: 'Sciences', icon: 'science', color: '#9B59B6' }],
      [TOKEN, { name: 'Anglais', icon: 'language', color: '#F39C12' }],
    ]);
  });

  it('says "Déjà en place" and calls nothing when all five exist, whatever their case', async () => {
    // Differences in case and outer spaces must not produce duplicates: "ANGLAIS " still counts as
    // "Anglais".
    mocked.subjects.list.mockResolvedValue(
      ['MATHÉMATIQUES', 'français', 'Histoire-géo', ' Sciences', 'ANGLAIS '].map((name, index) => subject(`s${index}`, name)),
    );
    await renderSettings();
    // The rows have to be loaded before the press, since the missing names are worked out by
    // comparison with them.
    await screen.findByText('MATHÉMATIQUES');
    fireEvent.press(screen.getByText('📥 Défaut'));
    await waitFor(() => expect(alertSpy).toHaveBeenCalled());
    expect(alertCalls(alertSpy)[0]).toMatchObject({ title: 'Déjà en place', message: 'Les matières par défaut existent déjà.' });
    expect(mocked.subjects.create).not.toHaveBeenCalled();
    // The single call is the one made on opening: with nothing created, there is no reload.
    expect(mocked.subjects.list).toHaveBeenCalledTimes(1);
  });

  // The second of five creations is rejected, and the remaining three are still attempted. The
  // second list call is the reload, so waiting for it means the whole series has ended.
  it('goes on after a refused creation, silently', async () => {
    mocked.subjects.create.mockResolvedValueOnce(subjectRecord('s-new')).mockRejectedValueOnce(new ApiError('Refusé'));
    await renderSettings();
    fireEvent.press(screen.getByText('📥 Défaut'));
    await waitFor(() => expect(mocked.subjects.list).toHaveBeenCalledTimes(2));
    expect(createdNames()).toHaveLength(5);
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

describe('ParentSettingsScreen: adding and deleting a subject', () => {
  // Opacity is how the form marks the choice: 1 for the selected icon, 0.4 for another.
  function iconOpacity(key: string) {
    return StyleSheet.flatten(screen.getByTestId(`add-subject-icon-${key}`).props.style).opacity;
  }

  it('sends the name as typed with the chosen icon, closes the form and keeps the icon for the next time', async () => {
    // The first reply serves the opening and the second the reload after creation; the new row is
    // drawn from that reload, as its id and trimmed name differ from what was sent.
    mocked.subjects.list.mockResolvedValueOnce([]).mockResolvedValueOnce([subject('s9', 'Musique')]);
    await renderSettings();
    fireEvent.press(screen.getByText('+ Ajouter'));
    const form = within(screen.getByTestId('add-subject-form'));
    expect(form.getByText('Ajouter une matière')).toBeTruthy();
    expect(iconOpacity('book')).toBe(1);
    fireEvent.changeText(form.getByPlaceholderText('Nom'), '  Musique ');
    fireEvent.press(form.getByTestId('add-subject-icon-music'));
    expect(iconOpacity('music')).toBe(1);
    expect(iconOpacity('book')).toBe(0.4);
    // Each icon is a finger's size, however narrow its emoji is drawn.
    expect(StyleSheet.flatten(form.getByTestId('add-subject-icon-music').props.style)).toMatchObject({ minWidth: 44, minHeight: 44 });
    fireEvent.press(form.getByText('Ajouter'));

    expect(await screen.findByText('Musique')).toBeTruthy();
    // The surrounding spaces are sent as typed; the form does not trim them.
    expect(mocked.subjects.create).toHaveBeenCalledWith(TOKEN, { name: '  Musique ', icon: 'music', color: '#6366f1' });
    expect(screen.queryByTestId('add-subject-form')).toBeNull();

    // Success empties the name but not the icon, so a reopened form starts from the last icon
    // chosen.
    fireEvent.press(screen.getByText('+ Ajouter'));
    expect(screen.getByPlaceholderText('Nom').props.value).toBe('');
    expect(iconOpacity('music')).toBe(1);
  });

  it('sends an empty name unchanged and alerts "Erreur" when the service refuses, keeping the form open', async () => {
    mocked.subjects.create.mockRejectedValue(new ApiError('Nom requis'));
    await renderSettings();
    fireEvent.press(screen.getByText('+ Ajouter'));
    fireEvent.press(within(screen.getByTestId('add-subject-form')).getByText('Ajouter'));
    await waitFor(() => expect(alertSpy).toHaveBeenCalled());
    expect(mocked.subjects.create).toHaveBeenCalledWith(TOKEN, { name: '', icon: 'book', color: '#6366f1' });
    // The alert has a title only: the service's "Nom requis" is not passed on to the parent.
    expect(alertCalls(alertSpy)[0]).toMatchObject({ title: 'Erreur', message: undefined });
    expect(screen.getByTestId('add-subject-form')).toBeTruthy();
  });

  // Cancelling hides the form without resetting it, whereas a successful creation does clear the
  // name.
  it('keeps the name and icon when the form is cancelled', async () => {
    await renderSettings();
    fireEvent.press(screen.getByText('+ Ajouter'));
    fireEvent.changeText(screen.getByPlaceholderText('Nom'), 'Latin');
    fireEvent.press(screen.getByTestId('add-subject-icon-history'));
    fireEvent.press(screen.getByText('Annuler'));
    expect(screen.queryByTestId('add-subject-form')).toBeNull();
    fireEvent.press(screen.getByText('+ Ajouter'));
    expect(screen.getByPlaceholderText('Nom').props.value).toBe('Latin');
    expect(iconOpacity('history')).toBe(1);
  });

  it('deletes a subject at once and shows the reloaded list; a refused deletion keeps the row', async () => {
    mocked.subjects.list
      .mockResolvedValueOnce([subject('s1', 'Musique'), subject('s2', 'Latin')])
      .mockResolvedValueOnce([subject('s2', 'Latin')]);
    await renderSettings();
    // A single press sends the request, with no confirmation step in between.
    fireEvent.press(await screen.findByTestId('subject-delete-s1'));
    await waitFor(() => expect(screen.queryByText('Musique')).toBeNull());
    expect(mocked.subjects.delete).toHaveBeenCalledWith(TOKEN, 's1');

    // Both queued lists are used up by now and the default is empty, so a reload after this
    // refusal would make "Latin" disappear.
    mocked.subjects.delete.mockRejectedValue(new ApiError('Erreur 500'));
    fireEvent.press(screen.getByTestId('subject-delete-s2'));
    await waitFor(() => expect(mocked.subjects.delete).toHaveBeenCalledTimes(2));
    expect(screen.getByText('Latin')).toBeTruthy();
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

describe('ParentSettingsScreen: a reload that fails after a change', () => {
  it('reports the added subject as added, keeps the rows shown and says the list was not refreshed', async () => {
    // The opening succeeds and only the reload fails. Rows are then already on screen, so they
    // stay with a notice above the failure's cause, instead of the full error that a failed first
    // load shows.
    mocked.subjects.list.mockResolvedValueOnce([subject('s1', 'Latin')]).mockRejectedValueOnce(ApiError.network('offline'));
    await renderSettings();
    fireEvent.press(screen.getByText('+ Ajouter'));
    fireEvent.changeText(screen.getByPlaceholderText('Nom'), 'Musique');
    fireEvent.press(within(screen.getByTestId('add-subject-form')).getByText('Ajouter'));

    expect(await screen.findByText(`Liste non actualisée : ${NETWORK_MESSAGE}`)).toBeTruthy();
    // The form closes even though the reload failed, because the creation itself went through;
    // leaving it open would invite adding the subject twice.
    expect(screen.queryByTestId('add-subject-form')).toBeNull();
    expect(screen.getByText('Latin')).toBeTruthy();
    expect(screen.queryByText('Réessayer')).toBeNull();
    expect(alertSpy).not.toHaveBeenCalled();

    // Queued just before the retry. That press only fetches the list again, and its success both
    // shows the new row and removes the notice.
    mocked.subjects.list.mockResolvedValueOnce([subject('s1', 'Latin'), subject('s2', 'Musique')]);
    fireEvent.press(screen.getByTestId('stale-notice-retry'));
    expect(await screen.findByText('Musique')).toBeTruthy();
    expect(screen.queryByTestId('stale-notice')).toBeNull();
  });
});
