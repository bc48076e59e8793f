/*
 * Checks that a lazily loaded screen loads once, passes its props on, and can recover from a
 * failed load.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from '../src/app/lazyScreen';

function Loaded({ who }: { who: string }) {
  return <Text>{`écran de ${who}`}</Text>;
}

test('shows the indicator, then the screen with its props; a second showing needs no load', async () => {
  const load = jest.fn(async () => Loaded);
  const Screen = lazyScreen(load);
  const first = render(<Screen who="Léa" />);
  // Read right after rendering, before the promise of `load` can settle.
  expect(screen.queryByText('écran de Léa')).toBeNull();
  expect(await screen.findByText('écran de Léa')).toBeOnTheScreen();
  first.unmount();
  render(<Screen who="Tom" />);
  // `getByText` does not wait, so the second showing must have the screen in its first render.
  expect(screen.getByText('écran de Tom')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed load says so and "Réessayer" loads again', async () => {
  // Only the first call rejects; the retry gets the component, hence two calls in the end.
  const load = jest
    .fn<Promise<typeof Loaded>, []>()
    .mockRejectedValueOnce(new Error('chunk perdu'))
    .mockResolvedValue(Loaded);
  const Screen = lazyScreen(load);
  render(<Screen who="Léa" />);
  expect(await screen.findByText('Impossible de charger cet écran. Vérifie ta connexion.')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Réessayer'));
  expect(await screen.findByText('écran de Léa')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(2);
});
