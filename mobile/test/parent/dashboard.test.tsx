/*
 * Runs the parent dashboard against a mocked API and checks its two tabs, children and
 * notifications, along with its header buttons and its behaviour when loading fails. The shared
 * setup stores a token and prepares a non-administrator account, three children and no
 * notifications; a test changes one of these before calling `renderDashboard`. `loaded` then waits
 * for the first content so that later queries can be synchronous. Navigation is checked through
 * stub screens that show their name and parameters, and returning from one makes the dashboard
 * load again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { api, ApiError, type ListedChild, NETWORK_MESSAGE, type Notification } from '../../src/api';
import { ParentDashboardScreen } from '../../src/screens/parent/ParentDashboardScreen';
import { storage } from '../../src/storage';
import { theme } from '../../src/theme';
import { deferred } from '../helpers/deferred';
import { childRecord, meReply, notificationRecord, userRecord } from '../helpers/records';
import { renderScreen } from './renderScreen';

jest.mock('../../src/api', () => jest.requireActual('../helpers/apiMock').mockedApiModule());

const mocked = jest.mocked(api, { shallow: false });
const TOKEN = 'parent-token';

/**
 * The three records cover two known levels and an empty one, which must fall back to the 👶 emoji.
 * Only c1 corrects automatically.
 */
const children: ListedChild[] = [
  childRecord('c1', { name: 'Léa', level: 'primaire', autoCorrection: true }),
  childRecord('c2', { name: 'Tom', level: 'college' }),
  childRecord('c3', { name: 'Zoé', level: '' }),
];

function notification(id: string, read: boolean, body = 'Un texte'): Notification {
  return notificationRecord(id, { title: `Titre ${id}`, body, read });
}

function renderDashboard() {
  return renderScreen('ParentDashboard', ParentDashboardScreen);
}

/**
 * Tests call this before using `getBy...` queries, which don't wait and would throw while the
 * screen is still loading.
 */
async function loaded() {
  await screen.findByText('Pupitra');
}

// Clearing the mocks drops recorded calls but not their answers, so the defaults are set again for
// each test. Call-count checks rely on the clearing.
beforeEach(async () => {
  jest.clearAllMocks();
  await storage.setToken(TOKEN);
  mocked.auth.me.mockResolvedValue(meReply({ user: userRecord('u1', { name: 'Claire', email: 'c@example.fr', isAdmin: false }) }));
  mocked.children.list.mockResolvedValue(children);
  mocked.notifications.list.mockResolvedValue([]);
});

describe('ParentDashboardScreen', () => {
  it('replaces itself with the log-in screen when no parent token is stored, calling nothing', async () => {
    // The setup has just stored a token, so it has to be removed before rendering.
    await storage.removeToken();
    renderDashboard();
    await screen.findByText('Écran Login');
    expect(mocked.auth.me).not.toHaveBeenCalled();
    expect(mocked.children.list).not.toHaveBeenCalled();
  });

  // Each `me` runs inside the test, after the shared setup, and so can override it. The parent row
  // does nothing because the default account is already a non-administrator. A failed account call
  // must only hide the button, since `loaded` still has to succeed.
  it.each([
    { who: 'an administrator', me: () => mocked.auth.me.mockResolvedValue(meReply({ user: userRecord('u', { name: 'A', email: 'a@x.fr', isAdmin: true }) })), shown: true },
    { who: 'a parent', me: () => undefined, shown: false },
    { who: 'a failed "me" call', me: () => mocked.auth.me.mockRejectedValue(new ApiError('Connexion impossible: x')), shown: false },
  ])('administration button for $who: shown $shown', async ({ me, shown }) => {
    me();
    renderDashboard();
    await loaded();
    expect(screen.queryByLabelText('Administration') !== null).toBe(shown);
  });

  it('opens the administration, the settings and goes back from the header', async () => {
    mocked.auth.me.mockResolvedValue(meReply({ user: userRecord('u', { name: 'A', email: 'a@x.fr', isAdmin: true }) }));
    renderDashboard();
    await loaded();
    fireEvent.press(screen.getByLabelText('Administration'));
    await screen.findByText('Écran AdminUsers');
    fireEvent.press(screen.getByLabelText('Revenir'));
    fireEvent.press(await screen.findByLabelText('Paramètres'));
    await screen.findByText('Écran ParentSettings');
    fireEvent.press(screen.getByLabelText('Revenir'));
    // Two labels are in play: "Revenir" is the button on the stub screens, while "Retour" is the
    // dashboard's own header button and leads to the profile screen.
    fireEvent.press(await screen.findByLabelText('Retour'));
    await screen.findByText('Écran Profile');
  });

  it('lists each child with its level emoji, level and correction mode, and opens its homework', async () => {
    renderDashboard();
    await loaded();
    const lea = within(screen.getByTestId('child-card-c1'));
    expect(lea.getByText('🌈')).toBeTruthy();
    expect(lea.getByText('Primaire')).toBeTruthy();
    // The style property may be a nested array, so it is flattened before the colour is read. The
    // colour is part of the expectation: success for automatic, muted for manual.
    expect(StyleSheet.flatten(lea.getByText('✓ Auto').props.style).color).toBe(theme.colors.success);
    const tom = within(screen.getByTestId('child-card-c2'));
    expect(tom.getByText('📗')).toBeTruthy();
    expect(tom.getByText('Collège')).toBeTruthy();
    expect(StyleSheet.flatten(tom.getByText('⏳ Manuel').props.style).color).toBe(theme.colors.textMuted);
    expect(within(screen.getByTestId('child-card-c3')).getByText('👶')).toBeTruthy();

    fireEvent.press(screen.getByTestId('child-card-c2'));
    await screen.findByText('Écran ParentChildDetail');
    expect(JSON.parse(screen.getByTestId('stub-params').props.children)).toEqual({ childId: 'c2', childName: 'Tom' });
  });

  it('says on a child’s card that corrections wait for approval, instead of the mode', async () => {
    // One and three corrections cover the singular and plural wording. c2 also has automatic
    // correction on, which shows that the waiting count takes priority over the mode whatever its
    // value.
    mocked.children.list.mockResolvedValue([
      childRecord('c1', { name: 'Léa', correctionsToApprove: 1 }),
      childRecord('c2', { name: 'Tom', correctionsToApprove: 3, autoCorrection: true }),
    ]);
    renderDashboard();
    await loaded();
    expect(within(screen.getByTestId('child-card-c1')).getByText('📝 1 correction à valider')).toBeTruthy();
    expect(within(screen.getByTestId('child-card-c2')).getByText('📝 3 corrections à valider')).toBeTruthy();
    expect(screen.queryByText('⏳ Manuel')).toBeNull();
  });

  it('without a child, offers to add one: the children tab of the settings with the guided tour', async () => {
    mocked.children.list.mockResolvedValue([]);
    renderDashboard();
    await loaded();
    fireEvent.press(screen.getByText('➕ Ajouter un enfant'));
    await screen.findByText('Écran ParentSettings');
    expect(JSON.parse(screen.getByTestId('stub-params').props.children)).toEqual({ tab: 'children', tour: true });
  });

  it('counts the unread notifications, outlines exactly those cards, and opening the tab marks them read in one call', async () => {
    // Holding the marking call open keeps n2 and n4 unread while the borders are inspected. An
    // immediate answer could remove the outlines first.
    const marked = deferred<void>();
    mocked.notifications.markAllRead.mockReturnValue(marked.promise);
    mocked.notifications.list.mockResolvedValue([
      notification('n1', true),
      notification('n2', false),
      notification('n3', true),
      notification('n4', false),
      notification('n5', true, ''),
    ]);
    renderDashboard();
    await loaded();
    // A screen reader says what the bell stands for, and how many are unread.
    expect(screen.getByRole('tab', { name: 'Notifications, 2 non lues' })).toBeTruthy();
    fireEvent.press(screen.getByText('🔔 (2)'));

    // Filtering all five ids by border colour catches a read card that is wrongly outlined as well
    // as an unread one that is not.
    const outlined = ['n1', 'n2', 'n3', 'n4', 'n5'].filter(
      (id) => StyleSheet.flatten(screen.getByTestId(`notification-${id}`).props.style).borderColor === theme.colors.primary,
    );
    expect(outlined).toEqual(['n2', 'n4']);

    // n5 has an empty body, so its card shows just the title and the date.
    const withoutBody = within(screen.getByTestId('notification-n5'));
    expect(withoutBody.getByText('Titre n5')).toBeTruthy();
    expect(withoutBody.getByText('05/03/2026')).toBeTruthy();
    expect(withoutBody.queryByText('Un texte')).toBeNull();

    await waitFor(() => expect(mocked.notifications.markAllRead).toHaveBeenCalledWith(TOKEN));
    // The count disappears once the server has answered. `act` applies that update before the bare
    // bell is looked up.
    await act(async () => marked.resolve(undefined));
    expect(screen.getByText('🔔')).toBeTruthy();
    // Leaving the tab and opening it again with nothing unread must not send a second request, so
    // the call count stays at one.
    fireEvent.press(screen.getByText('👶 Enfants'));
    fireEvent.press(screen.getByText('🔔'));
    expect(mocked.notifications.markAllRead).toHaveBeenCalledTimes(1);
  });

  it('a failed marking leaves the count as it was', async () => {
    // The count isn't lowered in advance: when the call is rejected, n1 remains unread on the bell
    // and in its spoken label, which also covers the singular "non lue".
    mocked.notifications.markAllRead.mockRejectedValue(ApiError.network('offline'));
    mocked.notifications.list.mockResolvedValue([notification('n1', false)]);
    renderDashboard();
    await loaded();
    fireEvent.press(screen.getByText('🔔 (1)'));
    await waitFor(() => expect(mocked.notifications.markAllRead).toHaveBeenCalled());
    expect(screen.getByText('🔔 (1)')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Notifications, 1 non lue' })).toBeTruthy();
  });

  it('a notification about a child opens that child\'s homework; one about the family opens nothing', async () => {
    // Both notifications are already read, so the bell has no number. n1 carries only the child's
    // id; the name "Tom" passed to the next screen has to come from the loaded children.
    mocked.notifications.list.mockResolvedValue([
      { ...notification('n1', true), childId: 'c2' },
      { ...notification('n2', true), childId: '' },
    ]);
    renderDashboard();
    await loaded();
    fireEvent.press(screen.getByText('🔔'));
    // An empty `childId` leaves no homework to open, so the card is disabled instead of reacting
    // to a press.
    expect(screen.getByTestId('notification-n2')).toBeDisabled();
    fireEvent.press(screen.getByTestId('notification-n1'));
    await screen.findByText('Écran ParentChildDetail');
    expect(JSON.parse(screen.getByTestId('stub-params').props.children)).toEqual({ childId: 'c2', childName: 'Tom' });
  });

  it('shows the bell alone when every notification is read', async () => {
    mocked.notifications.list.mockResolvedValue([notification('n1', true)]);
    renderDashboard();
    await loaded();
    expect(screen.getByText('🔔')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Notifications' })).toBeTruthy();
  });

  it.each([
    ['no answer', ApiError.network('Failed to fetch'), NETWORK_MESSAGE],
    ['a server error', new ApiError('Erreur 500: oups'), 'Erreur 500: oups'],
  ])('a failed load (%s) shows why on both tabs, never an empty list, and "Réessayer" recovers', async (_case, failure, shown) => {
    // Only the notifications call fails, yet the children tab must show the error too: one
    // rejected call makes the whole load count as failed. The rejection is used once, so the retry
    // succeeds with the default answers.
    mocked.notifications.list.mockRejectedValueOnce(failure);
    renderDashboard();
    await loaded();
    expect(screen.getByText(shown)).toBeTruthy();
    // The button for adding a child belongs to the empty state. Showing it here would tell a
    // parent that no child exists when the load merely failed.
    expect(screen.queryByTestId('dashboard-add-child')).toBeNull();
    fireEvent.press(screen.getByText('🔔'));
    expect(screen.queryByText('Aucune notification')).toBeNull();
    expect(screen.getByText(shown)).toBeTruthy();

    fireEvent.press(screen.getByText('Réessayer'));
    fireEvent.press(await screen.findByText('👶 Enfants'));
    expect(await screen.findByTestId('child-card-c1')).toBeTruthy();
    // A failed load must not sign the parent out, so the token is still stored.
    expect(await storage.getToken()).toBe(TOKEN);
  });

  it('a reload that fails on coming back keeps the lists shown and says so discreetly', async () => {
    renderDashboard();
    await loaded();
    expect(screen.getByTestId('child-card-c1')).toBeTruthy();
    // Queued after the first load has finished, so it hits the reload that follows the return from
    // the settings.
    mocked.children.list.mockRejectedValueOnce(ApiError.network('Failed to fetch'));
    fireEvent.press(screen.getByLabelText('Paramètres'));
    fireEvent.press(await screen.findByLabelText('Revenir'));
    expect(await screen.findByText(`Liste non actualisée : ${NETWORK_MESSAGE}`)).toBeTruthy();
    expect(screen.getByTestId('child-card-c1')).toBeTruthy();
    expect(screen.queryByText('Réessayer')).toBeNull();

    // The rejection has been used up, so this retry gets the default children. The notice goes
    // away and the cards stay.
    fireEvent.press(screen.getByTestId('stale-notice-retry'));
    await waitFor(() => expect(screen.queryByTestId('stale-notice')).toBeNull());
    expect(screen.getByTestId('child-card-c1')).toBeTruthy();
  });

  it('loads again when the parent comes back from the settings, showing the children added there', async () => {
    // The empty list answers the first load only; the next one falls back to the three default
    // children, as if they had been added in the settings.
    mocked.children.list.mockResolvedValueOnce([]);
    renderDashboard();
    await loaded();
    expect(screen.getByText('➕ Ajouter un enfant')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Paramètres'));
    fireEvent.press(await screen.findByLabelText('Revenir'));
    expect(await screen.findByTestId('child-card-c1')).toBeTruthy();
    // Exactly two calls: one for opening and one for coming back. A duplicate load on either
    // occasion would fail here.
    expect(mocked.children.list).toHaveBeenCalledTimes(2);
  });
});
