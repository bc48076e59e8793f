import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Assignment } from '../api/types';

export type ChildTabParamList = {
  ChildLessons: { childId: string };
  ChildHomework: { childId: string };
  ChildExercises: { childId: string; assignmentId?: string; subjectId?: string };
};

export type RootStackParamList = {
  /** `notice`: why the user is back on this screen (a session the service ended). */
  Login: { notice?: string } | undefined;
  Register: undefined;
  /** `email` is what the log-in screen had in its field. */
  ForgotPassword: { email?: string } | undefined;
  Profile: { notice?: string } | undefined;
  ParentDashboard: undefined;
  ParentChildDetail: { childId: string; childName: string };
  AssignmentDetail: { assignment: Assignment; childName: string };
  AdminUsers: undefined;
  AdminUserDetail: { userId: string };
  /** `tab` names the tab shown first (the subjects tab when absent); `tour` starts the guided tour. */
  ParentSettings: { tab?: 'pins' | 'children'; tour?: boolean } | undefined;
  /** `screen` names the tab shown first (the lessons tab when absent). */
  ChildTabs: { childId: string; screen?: keyof ChildTabParamList };
};

export type RouteName = keyof RootStackParamList;
export type ChildTabName = keyof ChildTabParamList;

/** `{ navigation, route }` of a stack screen. */
export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;

/** `{ navigation, route }` of a child tab: moves between tabs and on the stack alike. */
export type ChildTabScreenProps<Name extends ChildTabName> = CompositeScreenProps<
  BottomTabScreenProps<ChildTabParamList, Name>,
  NativeStackScreenProps<RootStackParamList>
>;
