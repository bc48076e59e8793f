/*
 * Checks how a keeping time in days is worded, then that a mounted page tile without an address
 * follows a change of that time.
 */
import { act, render, screen } from '@testing-library/react-native';

import { keepingTime, PageView } from '../src/components/PageView';
import { rememberRetentionDays } from '../src/state/session/retention';

describe('the removed-page tile follows the service’s keeping time', () => {
  test.each<[number | null, string]>([
    [null, 'un an'],
    [365, 'un an'],
    [730, '2 ans'],
    [30, '30 jours'],
    [1, '1 jour'],
    [400, '400 jours'],
  ])('%p days: "%s"', (days, words) => {
    // Whole years are worded as years, 730 being 2 × 365, while 400 stays in days; null reads like
    // 365.
    expect(keepingTime(days)).toBe(words);
  });

  test('a tile already shown changes when the service’s reply gives another time', () => {
    render(<PageView address={null} number={1} label="Page 1 du devoir" style={{}} testID="tile" />);
    expect(screen.getByText('Photo supprimée après un an')).toBeOnTheScreen();
    // Nothing renders the tile again from here: the remembered value itself must reach it.
    act(() => rememberRetentionDays(90));
    expect(screen.getByText('Photo supprimée après 90 jours')).toBeOnTheScreen();
    expect(screen.getByTestId('tile')).toHaveProp('accessibilityLabel', 'Page 1 du devoir : Photo supprimée après 90 jours');
  });
});
