import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Alert, Pressable, Text, View } from 'react-native';

import type { RootStackParamList, RouteName } from '../../src/app/routes';
import type { AlertButton } from '../../src/platform/alert';
import { DataProvider } from '../../src/state/DataProvider';
import { testQueryClient } from './testCache';

const Stack = createNativeStackNavigator<ParamListBase>();

/** Stands for a screen that is not under test: shows its route name and parameters. */
function RouteStub({ route, navigation }: { route: { name: string; params?: object }; navigation: { goBack: () => void } }) {
  return (
    <View>
      <Text>{`Écran ${route.name}`}</Text>
      <Text testID="stub-params">{JSON.stringify(route.params ?? null)}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Revenir" onPress={() => navigation.goBack()}>
        <Text>Revenir</Text>
      </Pressable>
    </View>
  );
}

/**
 * A screen under test can navigate only to routes registered here, so a new destination has to be
 * added to this list.
 */
const STUB_ROUTES: RouteName[] = [
  'Login',
  'Profile',
  'ParentDashboard',
  'ParentChildDetail',
  'AssignmentDetail',
  'AdminUsers',
  'ParentSettings',
];

/**
 * Renders `component` as route `name` on a real stack, on top of the profile chooser, with
 * stand-ins for the routes it may open, over a fresh cache (a failure shows at once, without the
 * retries of the app's reads).
 */
export function renderScreen<Name extends RouteName>(
  name: Name,
  component: ComponentType<never>,
  params?: RootStackParamList[Name],
  options?: RenderOptions,
) {
  return render(
    <DataProvider client={testQueryClient()}>
      <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Profile' }, { name, params: params as object }] }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {STUB_ROUTES.filter((route) => route !== name).map((route) => (
          <Stack.Screen key={route} name={route} component={RouteStub} />
        ))}
        <Stack.Screen name={name} component={component as ComponentType<object>} />
      </Stack.Navigator>
      </NavigationContainer>
    </DataProvider>,
    options,
  );
}

// ---- alerts ----

export function spyOnAlerts() {
  return jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
}

type AlertCall = { title: string; message: string | undefined; buttons: AlertButton[] };

export function alertCalls(spy: jest.SpyInstance): AlertCall[] {
  // An alert raised without buttons yields an empty list, so callers need no null check.
  return spy.mock.calls.map(([title, message, buttons]) => ({ title, message, buttons: buttons ?? [] }));
}

export async function pressAlertButton(spy: jest.SpyInstance, text: string) {
  // Looks at the latest alert alone, and throws if the button is absent so that a wrong label
  // fails clearly.
  const last = alertCalls(spy).at(-1);
  const button = last?.buttons.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`no alert button "${text}"`);
  await act(async () => {
    button.onPress?.();
  });
}

/** Lets pending promise continuations run inside act. */
export async function flushPromises() {
  await act(async () => {
    await Promise.resolve();
  });
}
