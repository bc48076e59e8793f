import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { RootStackParamList, RouteName, ScreenProps } from '../../src/app/routes';
import { spyOnAlerts } from './alerts';
import { asScreenNavigation, fakeNavigation } from './navigation';
import { WithData } from './testData';

/** Tests of a screen rendered alone, outside any navigator, on a fake navigation. */

type AlertSpy = ReturnType<typeof spyOnAlerts>;
type FakeNavigation = ReturnType<typeof fakeNavigation>;
// Routes that may open without parameters.
type RouteWithoutParams = { [Name in RouteName]: undefined extends RootStackParamList[Name] ? Name : never }[RouteName];

/**
 * The common `beforeEach` of such a test file: mocks restored, then a fresh alert spy and a fresh
 * fake navigation, filled into the two objects returned here so that the file can keep them.
 */
export function prepareEachScreenTest() {
  const alerts = {} as AlertSpy;
  const navigation = {} as FakeNavigation;
  beforeEach(() => {
    jest.restoreAllMocks();
    Object.assign(alerts, spyOnAlerts());
    Object.assign(navigation, fakeNavigation());
  });
  return { alerts, navigation };
}

/** Renders the screen of route `name`, moving through `navigation`. */
export function renderAlone<Name extends RouteWithoutParams>(
  Screen: ComponentType<ScreenProps<Name>>,
  name: Name,
  navigation: FakeNavigation,
) {
  const route = { key: name.toLowerCase(), name } as ScreenProps<Name>['route'];
  return render(
    <WithData>
      <Screen navigation={asScreenNavigation<ScreenProps<Name>['navigation']>(navigation)} route={route} />
    </WithData>,
  );
}
