/*
 * Checks the app's linking configuration in both directions: from a navigation state to its
 * address, and from an address to the state the app opens with. The two are not symmetric, since
 * only the child area's address tested here gives a state when loaded cold.
 */
import { getPathFromState } from '@react-navigation/native';

import { linking } from '../src/app/linking';
import { assignmentRecord } from './helpers/records';

const stateFromPath = (path: string) => linking.getStateFromPath?.(path, linking.config);
const pathOf = (state: Parameters<typeof getPathFromState>[0]) => getPathFromState(state, linking.config);

describe('addresses of the screens', () => {
  test.each([
    ['the chooser', { routes: [{ name: 'Profile' }] }, '/profils'],
    ['a child tab', { routes: [{ name: 'ChildTabs', params: { childId: 'c1' }, state: { routes: [{ name: 'ChildHomework' }] } }] }, '/enfant/c1/devoirs'],
    ['a homework item of the parent, by its id only', { routes: [{ name: 'AssignmentDetail', params: { assignment: assignmentRecord('a1'), childName: 'Léa' } }] }, '/parent/devoir/a1?childName=L%C3%A9a'],
  ])('%s', (_name, state, path) => {
    // The homework case passes a whole record as parameter, yet only its id "a1" reaches the path;
    // "Léa" is percent-encoded as UTF-8, é giving %C3%A9.
    expect(pathOf(state as never)).toBe(path);
  });

  test('an address of the child area opens that tab when loaded cold', () => {
    const state = stateFromPath('/enfant/c1/exercices');
    expect(state?.routes[0]).toMatchObject({ name: 'ChildTabs', params: { childId: 'c1' } });
    expect(state?.routes[0]?.state?.routes[0]).toMatchObject({ name: 'ChildExercises' });
  });

  // These include "/parent/devoir/a1", an address that the test above sees written but that is not
  // read back into a state.
  test.each(['/parent', '/parent/reglages', '/admin', '/admin/u1', '/parent/devoir/a1', '/profils', '/connexion', '/', '/nulle-part'])(
    '%s loaded cold starts as the app starts (the parent area only through the chooser and its PIN)',
    (path) => {
      expect(stateFromPath(path)).toBeUndefined();
    },
  );
});
