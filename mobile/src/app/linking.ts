import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import type { Assignment } from '../api/types';
import type { RootStackParamList } from './routes';

/**
 * The addresses of the main screens in a browser: each screen opened is an entry of the page's
 * history, so Back goes back. Opening an address cold (a reload, a link) only leads into the child
 * area; every other address starts as the app starts, so the parent area is never reached without
 * the chooser and its PIN.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      Login: 'connexion',
      Register: 'inscription',
      Profile: 'profils',
      ParentDashboard: 'parent',
      ParentChildDetail: 'parent/enfant/:childId',
      AssignmentDetail: {
        path: 'parent/devoir/:assignment',
        stringify: { assignment: (assignment: Assignment) => assignment.id },
      },
      ParentSettings: 'parent/reglages',
      AdminUsers: 'admin',
      AdminUserDetail: 'admin/:userId',
      // The stack's parameter list does not name the tabs inside the child area: their paths are given as they are.
      ChildTabs: {
        path: 'enfant/:childId',
        screens: { ChildLessons: 'cours', ChildHomework: 'devoirs', ChildExercises: 'exercices' },
      } as never,
    },
  },
  getStateFromPath(path, options) {
    const state = getStateFromPath(path, options);
    const first = state?.routes[0];
    return first?.name === 'ChildTabs' && state?.routes.length === 1 ? state : undefined;
  },
};
