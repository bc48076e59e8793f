/*
 * Starts the whole app signed in, goes from the profile chooser to a stubbed settings screen, then
 * has that screen replaced by a second chooser while the service is down. The second chooser must
 * show the network message instead of the profile the first one read, until a retry succeeds.
 * Replies turn to failures after the first chooser has loaded and before the stub is left, so the
 * order of the steps matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { api, ApiError, NETWORK_MESSAGE } from '../src/api';
import { App } from '../src/app/App';
import { spyOnAlerts } from './helpers/alerts';
import { childRecord, meReply, userRecord } from './helpers/records';
import { secureStoreState } from './secureStoreMock';

// A screen above the chooser that leaves by opening a new chooser in its place, as the child area's "Quitter" does.
function MockLeavingScreen({ navigation }: { navigation: { replace: (name: 'Profile') => void } }) {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.replace('Profile')}>
      <Text>Quitter</Text>
    </Pressable>
  );
}

// babel-jest lifts this call above the imports and accepts an outer name in the factory only if it
// starts with "mock", in any case: renaming the component would break the file.
jest.mock('../src/screens/parent/ParentSettingsScreen', () => ({ ParentSettingsScreen: MockLeavingScreen }));
jest.mock('../src/state/queryClient', () => {
  const actual = jest.requireActual('../src/state/queryClient');
  return { ...actual, createQueryClient: () => actual.createQueryClient({ retry: false, gcTime: Infinity }) };
});

test('a chooser opened again without the service shows why and "Réessayer", never the profiles another chooser read', async () => {
  spyOnAlerts();
  secureStoreState.values.set('token', 'parent-token');
  const me = jest.spyOn(api.auth, 'me').mockResolvedValue(meReply({ user: userRecord('u1', { name: 'Camille' }) }));
  const list = jest.spyOn(api.children, 'list').mockResolvedValue([childRecord('c1', { name: 'Léa' })]);
  render(<App />);
  expect(await screen.findByText('Bonjour Camille')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('profile-parent'));
  fireEvent.press(screen.getByText('Code oublié ?'));
  const quit = await screen.findByText('Quitter');

  // Lasting rejections, not one-time ones: a repeated request fails too, until both spies are
  // given good replies again below.
  me.mockRejectedValue(ApiError.network('Failed to fetch'));
  list.mockRejectedValue(ApiError.network('Failed to fetch'));
  await act(async () => {
    fireEvent.press(quit);
  });
  expect(await screen.findByText(NETWORK_MESSAGE)).toBeOnTheScreen();
  expect(screen.queryByText('Léa')).toBeNull();

  me.mockResolvedValue(meReply({ user: userRecord('u1', { name: 'Camille' }) }));
  list.mockResolvedValue([childRecord('c1', { name: 'Léa' })]);
  await act(async () => {
    fireEvent.press(screen.getByText('Réessayer'));
  });
  expect(await screen.findByText('Bonjour Camille')).toBeOnTheScreen();
  expect(screen.getByText('Léa')).toBeOnTheScreen();
});
