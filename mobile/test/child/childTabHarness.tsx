import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { api, type Subject } from '../../src/api';
import { ChildTabs } from '../../src/app/ChildTabs';
import type { ChildTabName, ChildTabParamList, RootStackParamList } from '../../src/app/routes';
import { DataProvider } from '../../src/state/DataProvider';
import { forgetLoadedOutbox } from '../../src/state/outbox/outbox';
import { createQueryClient } from '../../src/state/queryClient';
import { storage } from '../../src/storage';
import { spyOnAlerts } from '../helpers/alerts';
import { memoryDevice } from './memoryOutbox';
import { allowCamera } from './mockPickers';

export { deferred } from '../helpers/deferred';

/**
 * Shared pieces of the child screens' tests: the real child tabs on a stack, stored values, alerts.
 * Importing this file replaces the service calls, the camera and the document picker with jest.fn
 * for every module loaded after it (jest lifts these calls above this file's imports). ApiError,
 * which a test may import from the api first, is the same class in the real module and the mock.
 */

jest.mock('../../src/api', () => jest.requireActual('../helpers/apiMock').mockedApiModule());
jest.mock('expo-image-picker', () => jest.requireActual('./pickerModules').imagePickerModule());
jest.mock('expo-document-picker', () => jest.requireActual('./pickerModules').documentPickerModule());
jest.mock('expo-image-manipulator', () => jest.requireActual('./pickerModules').imageManipulatorModule());
jest.mock('../../src/state/outbox/outboxFiles', () => jest.requireActual('./memoryOutbox').memoryOutboxModule());

export const PARENT_TOKEN = 'parent-token';
export const CHILD_TOKEN = 'child-token';
export const CHILD_ID = 'child-1';

export const childApi = {
  auth: jest.mocked(api.auth),
  subjects: jest.mocked(api.subjects),
  assignments: jest.mocked(api.assignments),
  exercises: jest.mocked(api.exercises),
  lessons: jest.mocked(api.lessons),
  children: jest.mocked(api.children),
};

/** A child logged in as the profile chooser leaves it. */
async function storeLoggedInChild({ level = 'college', name = 'Léa' }: { level?: string | null; name?: string } = {}) {
  await storage.setToken(PARENT_TOKEN);
  await storage.setChildToken(CHILD_TOKEN);
  await storage.setChildName(name);
  if (level) await storage.setChildLevel(level);
  await storage.setChildId(CHILD_ID);
}

/** Every list empty, every action succeeding with nothing: tests override what they look at. */
function answerEverythingEmpty() {
  childApi.subjects.list.mockResolvedValue([]);
  childApi.assignments.list.mockResolvedValue([]);
  childApi.assignments.attachments.mockResolvedValue([]);
  childApi.exercises.list.mockResolvedValue([]);
  childApi.exercises.reviewCount.mockResolvedValue({ dueCount: 0 });
  childApi.lessons.list.mockResolvedValue([]);
  childApi.lessons.attachments.mockResolvedValue([]);
  childApi.children.progress.mockRejectedValue(new Error('no progress in this test'));
  childApi.auth.logout.mockResolvedValue(undefined);
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function ProfileStub() {
  return <Text>Choix du profil</Text>;
}

function LoginStub() {
  return <Text>Écran de connexion</Text>;
}

/** The real child tabs, opened from the profile chooser on the given tab, with extra parameters for it. */
export function renderChildTab<Name extends ChildTabName>(tab: Name, tabParams: Partial<ChildTabParamList[Name]> = {}) {
  // `screen` with `params` is how a stack route hands parameters to the tab it opens first.
  const params = { childId: CHILD_ID, screen: tab, params: { childId: CHILD_ID, ...tabParams } };
  return render(
    <DataProvider client={testQueryClient()}>
      <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Profile' }, { name: 'ChildTabs', params }] }}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Profile" component={ProfileStub} />
          <Stack.Screen name="Login" component={LoginStub} />
          <Stack.Screen name="ChildTabs" component={ChildTabs} />
        </Stack.Navigator>
      </NavigationContainer>
    </DataProvider>,
  );
}

/** A fresh cache per rendering: a failure shows at once, and nothing is kept from the test before. */
export const testQueryClient = () => createQueryClient({ retry: false, gcTime: Infinity });

/** Switches a two-pane tab to its list. */
export async function showList() {
  fireEvent.press(screen.getByTestId('pill-list'));
  await screen.findByTestId('pill-list');
}

/** Opens the subject picker `pickerTestID` and chooses `subjectId` in it. */
export function pickSubject(pickerTestID: string, subjectId: string) {
  fireEvent.press(screen.getByTestId(pickerTestID));
  fireEvent.press(screen.getByTestId(`subject-option-${subjectId}`));
}

type AlertSpy = ReturnType<typeof spyOnAlerts>;

/**
 * The common `beforeEach` of a child tab's test file: fresh mocks, alerts spied on, a child logged
 * in, every list empty, and the camera allowed when asked. The returned alerts are the running test's.
 */
export function prepareEachChildTabTest({ camera = false }: { camera?: boolean } = {}) {
  let current: AlertSpy | null = null;
  beforeEach(async () => {
    jest.clearAllMocks();
    memoryDevice.sends = [];
    memoryDevice.pages.clear();
    forgetLoadedOutbox();
    current = spyOnAlerts();
    await storeLoggedInChild();
    answerEverythingEmpty();
    if (camera) allowCamera();
  });
  afterEach(() => current?.restore());
  const running = (): AlertSpy => {
    if (!current) throw new Error('alerts are spied on inside a test only');
    return current;
  };
  return {
    all: () => running().all(),
    titles: () => running().titles(),
    last: () => running().lastShown(),
    press: (text: string) => running().press(text),
  };
}

export const MATHS: Subject = { id: 's-maths', name: 'Maths', icon: 'calculate', color: '#ef4444' };
export const FRENCH: Subject = { id: 's-fr', name: 'Français', icon: 'book', color: '#3b82f6' };
/** Where the service's pictures and files are served in the tests. */
export const FILE_PREFIX = 'http://localhost:8080/uploads/';

/** The texts a pressable shows, in order, joined by ", ": what a screen reader says for it. */
type Shown = ReturnType<typeof screen.getByTestId>;
export function shownText(element: Shown): string {
  return element
    .findAll((node: Shown) => node.type === 'Text')
    .map((node: Shown) => [node.props.children].flat().join(''))
    .join(', ');
}
