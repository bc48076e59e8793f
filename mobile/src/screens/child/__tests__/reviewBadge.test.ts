/*
 * Checks how a number of due exercises becomes the tab's badge and spoken name, with no badge at
 * zero and the singular word at one.
 */
import { reviewTabOptions } from '../exercises/reviewBadge';

describe('reviewTabOptions', () => {
  it.each([
    { due: 0, badge: undefined, name: 'Exercices' },
    { due: 1, badge: '1\u2009', name: '1, Exercices : 1 exercice à revoir' },
    { due: 3, badge: '3\u2009', name: '3, Exercices : 3 exercices à revoir' },
  ])('$due due: the badge and a name that starts as the tab reads', ({ due, badge, name }) => {
    expect(reviewTabOptions(due)).toEqual({ tabBarBadge: badge, tabBarAccessibilityLabel: name });
  });
});
