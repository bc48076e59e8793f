/*
 * Runs both administration screens in a real navigation stack, with the real data and session
 * layers, and replaces just the administration calls of the API and the system alert. Each test
 * sets what those calls answer, opens a screen through `renderAdmin`, then checks what is shown,
 * what was sent and which screen ends up on top. Confirmation dialogs are not drawn: their
 * arguments are read from the alert spy, and `pressAlertButton` runs the chosen button's handler.
 * The tests share the spy and the stored token, which are set up again before each one.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, Pressable, Text } from 'react-native';

import { api, ApiError, type AdminUser, type AdminUserDetail } from '../../../api';
import type { RootStackParamList } from '../../../app/routes';
import type { AlertButton } from '../../../platform/alert';
import { SESSION_EXPIRED_MESSAGE } from '../../../state/session/session';
import { useSessionEnd } from '../../../state/session/useSessionEnd';
import { storage } from '../../../storage';
import { adminUserDetailRecord, adminUserRecord } from '../../../../test/helpers/records';
import { expiredToken, refusedWith } from '../../../../test/helpers/refusal';
import { WithData } from '../../../../test/helpers/testData';
import { AdminUserDetailScreen } from '../AdminUserDetailScreen';
import { AdminUsersScreen } from '../AdminUsersScreen';

// Jest lifts this call above the imports, so the screens receive the mocked `api` too. The factory
// loads the real module itself, because nothing imported is available to it yet.
jest.mock('../../../api', () => {
  // The rest of the module stays real, so the `ApiError` thrown here is the same class that the
  // application code checks against.
  const actual = jest.requireActual('../../../api');
  return {
    ...actual,
    api: { ...actual.api, admin: { list: jest.fn(), get: jest.fn(), setDisabled: jest.fn(), remove: jest.fn() } },
  };
});

/**
 * The same object as `api.admin`, typed so that the mock methods can be called on it.
 */
const adminApi = jest.mocked(api.admin);
/**
 * Stored before each test, and expected as the first argument of the administration calls.
 */
const TOKEN = 'parent-token';

// ---- a real stack on top of a stand-in for the screen that opened the administration ----

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Lies under the opened screen, so finding its text shows that the administration screen went
 * back.
 */
function OpenerScreen({ navigation }: { navigation: { navigate: (name: 'AdminUsers') => void } }) {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('AdminUsers')}>
      <Text>Écran précédent</Text>
    </Pressable>
  );
}

/**
 * Renders the `notice` it was navigated to with, so a test can check the reason given for the
 * log-in. Without a notice the `login-notice` element is absent.
 */
function LoginStub({ route }: { route: { params?: { notice?: string } } }) {
  return (
    <>
      <Text>Écran de connexion</Text>
      {route.params?.notice ? <Text testID="login-notice">{route.params.notice}</Text> : null}
    </>
  );
}

/**
 * The screen a test starts on; the detail also needs the account to show.
 */
type Opened = { name: 'AdminUsers' } | { name: 'AdminUserDetail'; userId: string };

/**
 * Shared by the container and `useSessionEnd`: the hook runs outside the container, where it has
 * no `navigation` of its own, and reaches the stack through this ref.
 */
const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The stack as the app has it: the data layer, and the session layer that ends a refused session. */
function AdminStack({ opened }: { opened: Opened }) {
  // Called inside `WithData`, as `renderAdmin` nests them, and above the navigation container.
  useSessionEnd(navigationRef);
  // Just the detail route carries `params`, as the list takes none.
  const top = opened.name === 'AdminUsers' ? { name: opened.name } : { name: opened.name, params: { userId: opened.userId } };
  // Index 1 puts the opened screen on top of "Profile", so going back has a place to land.
  // Animations are off so that a change of screen does not wait for a transition.
  return (
    <NavigationContainer ref={navigationRef} initialState={{ index: 1, routes: [{ name: 'Profile' }, top] }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Profile" component={OpenerScreen} />
        <Stack.Screen name="Login" component={LoginStub} />
        <Stack.Screen name="AdminUsers" component={AdminUsersScreen} />
        <Stack.Screen name="AdminUserDetail" component={AdminUserDetailScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

function renderAdmin(opened: Opened) {
  return render(
    <WithData>
      <AdminStack opened={opened} />
    </WithData>,
  );
}

// ---- alerts ----

let alertSpy: jest.SpyInstance;

/**
 * Reads the most recent alert from the spy, and fails if none has been raised. An alert without
 * buttons gives an empty list, so callers can search it directly.
 */
function lastAlert() {
  const [title, message, buttons] = alertSpy.mock.calls.at(-1) as [string, string | undefined, AlertButton[] | undefined];
  return { title, message, buttons: buttons ?? [] };
}

/**
 * Stands in for the user's tap, since the mocked alert draws nothing. An unknown text throws with
 * the button's name, so a wrong label does not pass as a press without effect. `act` lets the
 * resulting updates settle but does not wait for the handler's own promise, so a call may still be
 * running afterwards. A button without a handler, as a cancelling one may be, is accepted.
 */
async function pressAlertButton(text: string) {
  const button = lastAlert().buttons.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`no alert button "${text}"`);
  await act(async () => {
    button.onPress?.();
  });
}

// ---- records ----

const parent: AdminUserDetail = {
  id: 'u-parent',
  name: 'Claire',
  email: 'claire@example.fr',
  isAdmin: false,
  isDisabled: false,
  createdAt: '2026-03-05T12:00:00.000Z',
  childrenCount: 2,
  assignmentsCount: 7,
  assignmentsPending: 3,
  lessonsCount: 4,
  exercisesCount: 12,
  children: [
    { id: 'c1', name: 'Léa', level: 'primaire', assignmentsCount: 5, lessonsCount: 1, exercisesCount: 8 },
    { id: 'c2', name: 'Tom', level: 'lycee', assignmentsCount: 2, lessonsCount: 3, exercisesCount: 4 },
  ],
};

/**
 * A promise that the test settles itself, to look at the screen while a call is still running. The
 * executor runs at once inside `new Promise`, so `resolve` is set before it is returned, which is
 * what the `!` asserts.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

beforeEach(async () => {
  // Empties the recorded calls but keeps the implementations, so a test has to set the answers it
  // depends on.
  jest.clearAllMocks();
  // Replaced by a function that does nothing: no dialog appears, and the title, message and
  // buttons stay readable from the calls.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await storage.setToken(TOKEN);
});

afterEach(() => {
  alertSpy.mockRestore();
});

describe('both screens', () => {
  test.each<Opened>([{ name: 'AdminUsers' }, { name: 'AdminUserDetail', userId: 'u-parent' }])(
    'without a stored token, $name gives way to the log-in screen without calling the service',
    async (opened) => {
      // Undoes the token that `beforeEach` stored.
      await storage.removeToken();
      renderAdmin(opened);
      // Waiting for the log-in screen comes first: checked right after rendering, "not called"
      // would hold merely because nothing had happened yet.
      expect(await screen.findByText('Écran de connexion')).toBeOnTheScreen();
      expect(adminApi.list).not.toHaveBeenCalled();
      expect(adminApi.get).not.toHaveBeenCalled();
    },
  );

  // Each screen is tried with a message from the service, which is shown as it is, and with an
  // empty one, which gives way to the screen's own fallback: "Accès administrateur requis" for the
  // list and "Compte introuvable" for the detail.
  test.each([
    { opened: { name: 'AdminUsers' } as Opened, error: new ApiError('Accès réservé aux administrateurs.', 'FORBIDDEN'), shown: 'Accès réservé aux administrateurs.' },
    { opened: { name: 'AdminUsers' } as Opened, error: new ApiError(''), shown: 'Accès administrateur requis' },
    { opened: { name: 'AdminUserDetail', userId: 'u-x' } as Opened, error: new ApiError('Compte inconnu.', 'NOT_FOUND'), shown: 'Compte inconnu.' },
    { opened: { name: 'AdminUserDetail', userId: 'u-x' } as Opened, error: new ApiError(''), shown: 'Compte introuvable' },
  ])('a refused load of $opened.name shows "$shown" and returns to the previous screen', async ({ opened, error, shown }) => {
    // Both calls are refused because the table covers both screens.
    adminApi.list.mockRejectedValue(error);
    adminApi.get.mockRejectedValue(error);
    renderAdmin(opened);
    expect(await screen.findByText('Écran précédent')).toBeOnTheScreen();
    // The `undefined` says that no buttons were passed, so the system's default one applies.
    expect(alertSpy).toHaveBeenCalledWith('Erreur', shown, undefined);
  });
});

describe('AdminUsersScreen', () => {
  test('shows each account with its badges and counters, and dims a disabled one', async () => {
    // The first account is administrator and disabled at once, to show that the two badges and the
    // dimming combine. The second keeps the helper's defaults, which give no badge and counters at
    // 0.
    const users: AdminUser[] = [
      adminUserRecord('u-root', { name: 'Admin', email: 'admin@example.fr', isAdmin: true, isDisabled: true, childrenCount: 2, assignmentsCount: 5 }),
      adminUserRecord('u-new', { name: 'Nouveau', email: 'nouveau@example.fr' }),
    ];
    adminApi.list.mockResolvedValue(users);
    renderAdmin({ name: 'AdminUsers' });

    expect(await screen.findByText('🛠 Comptes (2)')).toBeOnTheScreen();
    expect(adminApi.list).toHaveBeenCalledWith(TOKEN);

    // Searching inside one card keeps a badge of the other account from satisfying the check.
    const both = within(screen.getByTestId('admin-user-u-root'));
    expect(both.getByText('admin')).toBeOnTheScreen();
    expect(both.getByText('désactivé')).toBeOnTheScreen();
    expect(both.getByText('👶 2')).toBeOnTheScreen();
    expect(both.getByText('📝 5')).toBeOnTheScreen();
    expect(screen.getByTestId('admin-user-u-root')).toHaveStyle({ opacity: 0.6 });

    const plain = within(screen.getByTestId('admin-user-u-new'));
    expect(plain.getByText('nouveau@example.fr')).toBeOnTheScreen();
    expect(plain.queryByText('admin')).toBeNull();
    expect(plain.queryByText('désactivé')).toBeNull();
    expect(plain.getByText('👶 0')).toBeOnTheScreen();
    expect(plain.getByText('📝 0')).toBeOnTheScreen();
    expect(screen.getByTestId('admin-user-u-new')).not.toHaveStyle({ opacity: 0.6 });
  });

  // An empty answer has to be told apart from one that has not come yet, which would show the
  // spinner.
  test('an empty list shows a count of 0 and "Aucun compte"', async () => {
    adminApi.list.mockResolvedValue([]);
    renderAdmin({ name: 'AdminUsers' });
    expect(await screen.findByText('🛠 Comptes (0)')).toBeOnTheScreen();
    expect(screen.getByText('Aucun compte')).toBeOnTheScreen();
  });

  test('"←" returns to the previous screen', async () => {
    adminApi.list.mockResolvedValue([]);
    renderAdmin({ name: 'AdminUsers' });
    fireEvent.press(await screen.findByLabelText('Retour'));
    expect(await screen.findByText('Écran précédent')).toBeOnTheScreen();
  });

  test('deleting an account from its detail returns to a reloaded list without it', async () => {
    const other = adminUserRecord('u-other', { name: 'Marc', email: 'marc@example.fr', childrenCount: 1 });
    // The answers are used in order: the first load gives two accounts, the one after the deletion
    // gives one. The title going from 2 to 1 therefore proves a second read.
    adminApi.list.mockResolvedValueOnce([parent, other]).mockResolvedValueOnce([other]);
    adminApi.get.mockResolvedValue(parent);
    adminApi.remove.mockResolvedValue(undefined);
    renderAdmin({ name: 'AdminUsers' });

    fireEvent.press(await screen.findByTestId('admin-user-u-parent'));
    expect(await screen.findByText('👤 Compte')).toBeOnTheScreen();
    expect(adminApi.get).toHaveBeenCalledWith(TOKEN, 'u-parent');

    fireEvent.press(screen.getByLabelText('🗑 Supprimer le compte'));
    // `toMatchObject` ignores the `onPress` handlers but compares the arrays in full, so there
    // must be exactly these two buttons in this order.
    expect(lastAlert()).toMatchObject({
      title: 'Supprimer ce compte ?',
      message: '« Claire » et toutes ses données (enfants, devoirs, cours, exercices) seront définitivement supprimés.',
      buttons: [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Supprimer', style: 'destructive' },
      ],
    });
    // Opening the confirmation must not send anything yet.
    expect(adminApi.remove).not.toHaveBeenCalled();

    await pressAlertButton('Supprimer');
    expect(adminApi.remove).toHaveBeenCalledWith(TOKEN, 'u-parent');
    expect(alertSpy).toHaveBeenCalledWith('✅ Compte supprimé', undefined, undefined);
    // Found on the list, so this also shows that the detail closed by itself after the deletion.
    expect(await screen.findByText('🛠 Comptes (1)')).toBeOnTheScreen();
    expect(screen.queryByTestId('admin-user-u-parent')).toBeNull();
    // Once on opening and once after the deletion: coming back to the list adds no further read.
    expect(adminApi.list).toHaveBeenCalledTimes(2);
  });
});

describe('AdminUserDetailScreen', () => {
  test("shows the account, its usage and its children", async () => {
    adminApi.get.mockResolvedValue(parent);
    renderAdmin({ name: 'AdminUserDetail', userId: 'u-parent' });

    expect(await screen.findByText('Claire')).toBeOnTheScreen();
    // Labels and values as displayed, taken from `parent`: for example `assignmentsCount` 7 is
    // "Devoirs (total)" and `assignmentsPending` 3 is "Devoirs en cours". The creation time is
    // noon UTC, which keeps the date at 5 March in European time zones.
    const rows: [string, string][] = [
      ['Email', 'claire@example.fr'],
      ['Inscrit depuis', '5 mars 2026'],
      ['Statut', '🟢 Actif'],
      ['Enfants', '2'],
      ['Devoirs (total)', '7'],
      ['Devoirs en cours', '3'],
      ['Cours', '4'],
      ['Exercices générés', '12'],
    ];
    for (const [label, value] of rows) expect(screen.getByTestId(`admin-row-${label}`)).toHaveTextContent(value);
    expect(screen.getByText('👶 Enfants')).toBeOnTheScreen();
    expect(screen.getByText('Léa · Primaire')).toBeOnTheScreen();
    // Léa's own counters in the order assignments, lessons, exercises: 5, 1 and 8, not the
    // account's 7, 4 and 12.
    expect(screen.getByText('📝 5 · 📚 1 · 🏋️ 8')).toBeOnTheScreen();
    expect(screen.getByText('Tom · Lycée')).toBeOnTheScreen();
  });

  test('an account without children shows 0 for every counter and no children block', async () => {
    adminApi.get.mockResolvedValue(adminUserDetailRecord('u-bare', { name: 'Vide', email: 'vide@example.fr' }));
    renderAdmin({ name: 'AdminUserDetail', userId: 'u-bare' });

    expect(await screen.findByText('Vide')).toBeOnTheScreen();
    for (const label of ['Enfants', 'Devoirs (total)', 'Devoirs en cours', 'Cours', 'Exercices générés']) {
      expect(screen.getByTestId(`admin-row-${label}`)).toHaveTextContent('0');
    }
    // The title with its emoji belongs to the block; the plain "Enfants" row is still there,
    // showing 0.
    expect(screen.queryByText('👶 Enfants')).toBeNull();
  });

  test("an administrator's account shows its blocks and no action", async () => {
    // The same account as elsewhere with one flag changed, so the missing actions can be due to
    // `isAdmin` alone.
    adminApi.get.mockResolvedValue({ ...parent, isAdmin: true });
    renderAdmin({ name: 'AdminUserDetail', userId: 'u-parent' });

    // The blocks must be on screen before the absence of buttons means anything, as the spinner
    // has none either.
    expect(await screen.findByText('📊 Usage')).toBeOnTheScreen();
    for (const label of ['⛔ Désactiver le compte', '✅ Réactiver le compte', '🗑 Supprimer le compte']) {
      expect(screen.queryByLabelText(label)).toBeNull();
    }
  });

  test('disabling then re-enabling asks first, then turns the status row and the button over', async () => {
    // Plays the service's state: `get` returns its current value and `setDisabled` replaces it, so
    // the screen changes when it reads the account again.
    let stored: AdminUserDetail = parent;
    adminApi.get.mockImplementation(async () => stored);
    const disabling = deferred<unknown>();
    adminApi.setDisabled.mockImplementation(async (_token, _id, isDisabled) => {
      // Disabling waits until the test lets it finish; enabling again goes through at once.
      if (isDisabled) await disabling.promise;
      stored = { ...stored, isDisabled };
    });
    renderAdmin({ name: 'AdminUserDetail', userId: 'u-parent' });

    fireEvent.press(await screen.findByLabelText('⛔ Désactiver le compte'));
    expect(lastAlert()).toMatchObject({
      title: 'Désactiver ce compte ?',
      message: 'Le parent ne pourra plus se connecter ni utiliser l’application.',
      buttons: [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Désactiver', style: 'destructive' },
      ],
    });
    expect(adminApi.setDisabled).not.toHaveBeenCalled();

    await pressAlertButton('Désactiver');
    expect(adminApi.setDisabled).toHaveBeenCalledWith(TOKEN, 'u-parent', true);
    // While the call runs, both actions are held.
    expect(screen.getByLabelText('⛔ Désactiver le compte')).toBeDisabled();
    expect(screen.getByLabelText('🗑 Supprimer le compte')).toBeDisabled();
    // Counted before the press, since the confirmation for disabling is already among the calls. A
    // held button must add no second one.
    const alertsSoFar = alertSpy.mock.calls.length;
    fireEvent.press(screen.getByLabelText('🗑 Supprimer le compte'));
    expect(alertSpy).toHaveBeenCalledTimes(alertsSoFar);

    // Lets the pending call finish: `stored` becomes disabled, and the account read afterwards
    // turns the row and the button over.
    await act(async () => disabling.resolve(undefined));
    expect(await screen.findByText('🔴 Désactivé')).toBeOnTheScreen();
    expect(screen.getByLabelText('✅ Réactiver le compte')).toBeEnabled();
    expect(screen.queryByLabelText('⛔ Désactiver le compte')).toBeNull();

    fireEvent.press(screen.getByLabelText('✅ Réactiver le compte'));
    // Enabling is confirmed with a `default` button, not a `destructive` one.
    expect(lastAlert()).toMatchObject({
      title: 'Réactiver ce compte ?',
      buttons: [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Réactiver', style: 'default' },
      ],
    });
    await pressAlertButton('Réactiver');
    expect(adminApi.setDisabled).toHaveBeenLastCalledWith(TOKEN, 'u-parent', false);
    expect(await screen.findByText('🟢 Actif')).toBeOnTheScreen();
    expect(screen.getByLabelText('⛔ Désactiver le compte')).toBeEnabled();
  });

  // The second row starts from a disabled account, because the action to enable appears just
  // there.
  test.each([
    { action: '⛔ Désactiver le compte', record: parent },
    { action: '✅ Réactiver le compte', record: { ...parent, isDisabled: true } },
    { action: '🗑 Supprimer le compte', record: parent },
  ])('"Annuler" after "$action" calls nothing', async ({ action, record }) => {
    adminApi.get.mockResolvedValue(record);
    renderAdmin({ name: 'AdminUserDetail', userId: 'u-parent' });

    fireEvent.press(await screen.findByLabelText(action));
    await pressAlertButton('Annuler');
    expect(adminApi.setDisabled).not.toHaveBeenCalled();
    expect(adminApi.remove).not.toHaveBeenCalled();
    // The single read is the one made on opening: cancelling does not reload the account.
    expect(adminApi.get).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText(action)).toBeEnabled();
  });

  // With an empty message the fallback depends on the action: "Action impossible" for disabling,
  // "Suppression impossible" for deleting.
  test.each([
    { action: '⛔ Désactiver le compte', confirm: 'Désactiver', error: new ApiError('Service indisponible.'), shown: 'Service indisponible.' },
    { action: '⛔ Désactiver le compte', confirm: 'Désactiver', error: new ApiError(''), shown: 'Action impossible' },
    { action: '🗑 Supprimer le compte', confirm: 'Supprimer', error: new ApiError('Service indisponible.'), shown: 'Service indisponible.' },
    { action: '🗑 Supprimer le compte', confirm: 'Supprimer', error: new ApiError(''), shown: 'Suppression impossible' },
  ])('a failed "$confirm" shows "$shown" and keeps the account as it was', async ({ action, confirm, error, shown }) => {
    adminApi.get.mockResolvedValue(parent);
    adminApi.setDisabled.mockRejectedValue(error);
    adminApi.remove.mockRejectedValue(error);
    renderAdmin({ name: 'AdminUserDetail', userId: 'u-parent' });

    fireEvent.press(await screen.findByLabelText(action));
    await pressAlertButton(confirm);
    // The failure arrives after the press has returned, hence the wait. It checks the last alert
    // because the confirmation was raised before it.
    await waitFor(() => expect(alertSpy).toHaveBeenLastCalledWith('Erreur', shown, undefined));
    expect(screen.getByText('🟢 Actif')).toBeOnTheScreen();
    expect(screen.getByLabelText(action)).toBeEnabled();
    // The detail stays open after a failed deletion, whereas a successful one returns to the list.
    expect(screen.queryByText('Écran précédent')).toBeNull();
  });

  test('a change that succeeds but whose reload fails: no "Erreur", the account kept with a discreet notice', async () => {
    // The first read opens the screen, and each later one fails. The change itself succeeds, which
    // separates a failed reload from a failed action.
    adminApi.get.mockResolvedValueOnce(parent).mockRejectedValue(new ApiError('Service indisponible.'));
    adminApi.list.mockResolvedValue([parent]);
    adminApi.setDisabled.mockResolvedValue(undefined);
    renderAdmin({ name: 'AdminUserDetail', userId: 'u-parent' });

    fireEvent.press(await screen.findByLabelText('⛔ Désactiver le compte'));
    await pressAlertButton('Désactiver');
    expect(await screen.findByText('Liste non actualisée : Service indisponible.')).toBeOnTheScreen();
    // An error alert would suggest that the change had been refused, so the failure goes to the
    // notice instead.
    expect(alertSpy).not.toHaveBeenCalledWith('Erreur', expect.anything(), undefined);
    expect(screen.getByText('Claire')).toBeOnTheScreen();
    // The button still offers to disable, because the screen keeps the last record it could read.
    expect(screen.getByLabelText('⛔ Désactiver le compte')).toBeEnabled();
    expect(screen.queryByText('Écran précédent')).toBeNull();
  });

  test('a confirmation pressed after the token was removed does nothing', async () => {
    adminApi.get.mockResolvedValue(parent);
    renderAdmin({ name: 'AdminUserDetail', userId: 'u-parent' });

    fireEvent.press(await screen.findByLabelText('🗑 Supprimer le compte'));
    // Removed while the confirmation is open: the token has to be read when the button is pressed,
    // not when the alert was raised.
    await storage.removeToken();
    await pressAlertButton('Supprimer');
    expect(adminApi.remove).not.toHaveBeenCalled();
    expect(screen.getByText('Claire')).toBeOnTheScreen();
  });
});

describe('a session the service ends', () => {
  test.each<Opened>([{ name: 'AdminUsers' }, { name: 'AdminUserDetail', userId: 'u-parent' }])(
    'an expired token on $name: the log-in screen with why, no "Erreur", asked once',
    async (opened) => {
      // Both calls are refused so that one body serves both screens; each screen makes just its
      // own.
      adminApi.list.mockImplementation(refusedWith(expiredToken()));
      adminApi.get.mockImplementation(refusedWith(expiredToken()));
      renderAdmin(opened);
      expect(await screen.findByText('Écran de connexion')).toBeOnTheScreen();
      expect(screen.getByTestId('login-notice')).toHaveTextContent(SESSION_EXPIRED_MESSAGE);
      // The session layer also clears the stored token, so the refused one is not used again.
      expect(await storage.getToken()).toBeNull();
      // Leaves time for a late alert or a repeated request to show up, which the two checks below
      // would otherwise miss.
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 50));
      });
      expect(alertSpy).not.toHaveBeenCalled();
      // Added up because the call differs by screen: the opened one asks once and the other not at
      // all, so a retry with the refused token would give 2.
      expect(adminApi.list.mock.calls.length + adminApi.get.mock.calls.length).toBe(1);
    },
  );

  // Here the account loads normally and the refusal comes from the action, so the session must end
  // from a change as it does from a read.
  test('a token that expired before a confirmed action: the log-in screen with why, the account untouched on screen', async () => {
    adminApi.get.mockResolvedValue(parent);
    adminApi.setDisabled.mockImplementation(refusedWith(expiredToken()));
    renderAdmin({ name: 'AdminUserDetail', userId: 'u-parent' });

    fireEvent.press(await screen.findByLabelText('⛔ Désactiver le compte'));
    await pressAlertButton('Désactiver');
    expect(await screen.findByText('Écran de connexion')).toBeOnTheScreen();
    expect(screen.getByTestId('login-notice')).toHaveTextContent(SESSION_EXPIRED_MESSAGE);
    // The confirmation was a legitimate alert, so this excludes "Erreur" alone, where the test
    // above allows no alert at all.
    expect(alertSpy).not.toHaveBeenCalledWith('Erreur', expect.anything(), undefined);
  });
});
