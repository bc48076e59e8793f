// Stand-ins for the screens of the parent, child and administration areas, so that the
// navigation tests exercise the app's shell and its routes, not those screens.
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

/**
 * The part of a screen's props that the stubs read. With `never[]` arguments, a `navigate` of
 * whatever signature fits the type, but it can't be called with real arguments without a cast.
 */
type StubProps = {
  route: { name: string; params?: Record<string, unknown> };
  navigation: { navigate: (...args: never[]) => void; goBack: () => void };
};

/**
 * Prints the route name and its params as one text, so a test can match both together: a route
 * without params reads as its name followed by `{}`.
 */
function RouteStub({ route, navigation }: StubProps) {
  return (
    <View>
      <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
      <Pressable accessibilityLabel="Retour" onPress={() => navigation.goBack()}>
        <Text>←</Text>
      </Pressable>
    </View>
  );
}

/** A tab with state of its own: a press counter, to tell a fresh screen from a reused one. */
function TabStub({ route, navigation }: StubProps) {
  // The count belongs to the mounted instance: a reused tab keeps it, a tab mounted anew starts
  // again at 0.
  const [presses, setPresses] = useState(0);
  const childId = String(route.params?.childId ?? '');
  // The cast undoes the `never[]` of `StubProps`, so that a route name and params can be passed.
  const go = navigation.navigate as unknown as (name: string, params?: object) => void;
  return (
    <View>
      <Text>{`${route.name} de ${childId}: ${presses}`}</Text>
      <Pressable accessibilityLabel={`compter ${route.name}`} onPress={() => setPresses((n) => n + 1)}>
        <Text>+1</Text>
      </Pressable>
      <Pressable accessibilityLabel="autre enfant" onPress={() => go('ChildTabs', { childId: 'other' })}>
        <Text>autre</Text>
      </Pressable>
    </View>
  );
}

/**
 * The mock factories below fetch the stubs through `requireActual`, because babel-jest hoists
 * `jest.mock` above the imports and lets a factory use no ordinary variable of the module.
 */
export const stubs = { RouteStub, TabStub };

// The mocks are registered when this module loads, so it has to be imported before whatever loads
// the real screens.
jest.mock('../../src/screens/parent/ParentDashboardScreen', () => ({
  ParentDashboardScreen: jest.requireActual('./stubScreens').stubs.RouteStub,
}));
jest.mock('../../src/screens/parent/ParentSettingsScreen', () => ({
  ParentSettingsScreen: jest.requireActual('./stubScreens').stubs.RouteStub,
}));
jest.mock('../../src/screens/parent/ParentChildDetailScreen', () => ({
  ParentChildDetailScreen: jest.requireActual('./stubScreens').stubs.RouteStub,
}));
jest.mock('../../src/screens/parent/AssignmentDetailScreen', () => ({
  AssignmentDetailScreen: jest.requireActual('./stubScreens').stubs.RouteStub,
}));
jest.mock('../../src/screens/admin/AdminUsersScreen', () => ({
  AdminUsersScreen: jest.requireActual('./stubScreens').stubs.RouteStub,
}));
jest.mock('../../src/screens/admin/AdminUserDetailScreen', () => ({
  AdminUserDetailScreen: jest.requireActual('./stubScreens').stubs.RouteStub,
}));
// The child screens get the stub with a counter, since reuse matters for tabs.
jest.mock('../../src/screens/child/ChildLessonsScreen', () => ({
  ChildLessonsScreen: jest.requireActual('./stubScreens').stubs.TabStub,
}));
jest.mock('../../src/screens/child/ChildHomeworkScreen', () => ({
  ChildHomeworkScreen: jest.requireActual('./stubScreens').stubs.TabStub,
}));
jest.mock('../../src/screens/child/ChildExercisesScreen', () => ({
  ChildExercisesScreen: jest.requireActual('./stubScreens').stubs.TabStub,
}));
