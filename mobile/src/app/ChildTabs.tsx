/*
 * Builds the child area as three bottom tabs, each given the child's id from the route as its
 * initial parameter. A query for due reviews feeds the options of the exercises tab, and a route
 * that names no tab opens on the lessons. The bar and the content of the tabs get separate
 * landmarks.
 */
import { BottomTabBar, createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { childCallToken } from '../screens/child/childSession';
import { ChildExercisesScreen } from '../screens/child/ChildExercisesScreen';
import { ChildHomeworkScreen } from '../screens/child/ChildHomeworkScreen';
import { ChildLessonsScreen } from '../screens/child/ChildLessonsScreen';
import { EXERCISES_TAB_TITLE, reviewTabOptions } from '../screens/child/exercises/reviewBadge';
import { useDueReviewsQuery } from '../state/queries/exercises';
import { theme } from '../theme';
import { NavigationLandmark, tabLayout } from './landmarks';
import type { ChildTabParamList, ScreenProps } from './routes';

const Tab = createBottomTabNavigator<ChildTabParamList>();

function tabBar(props: BottomTabBarProps) {
  return (
    <NavigationLandmark>
      <BottomTabBar {...props} />
    </NavigationLandmark>
  );
}

/**
 * Binds the emoji into a component, because the navigator hands the icon its focus state but knows
 * nothing of the emoji. Focus shows through size and opacity; the tint colours are not used here.
 */
function tabIcon(emoji: string) {
  return function TabIcon({ focused }: { focused: boolean }) {
    return <Text style={focused ? styles.iconFocused : styles.icon}>{emoji}</Text>;
  };
}

/**
 * The keys are the tab route names: they type the argument of tabOptions and end up in the test
 * ids, so ChildHomework gives tab-ChildHomework.
 */
const TABS = {
  ChildLessons: { title: 'Cours', emoji: '📚' },
  ChildHomework: { title: 'Devoirs', emoji: '📝' },
  ChildExercises: { title: EXERCISES_TAB_TITLE, emoji: '🏋️' },
} as const;

function tabOptions(name: keyof typeof TABS) {
  const { title, emoji } = TABS[name];
  return {
    title,
    tabBarLabel: title,
    tabBarAccessibilityLabel: title,
    tabBarButtonTestID: `tab-${name}`,
    tabBarIcon: tabIcon(emoji),
  };
}

/** The child area. Keyed by the child's id so that another child gets three fresh screens. */
export function ChildTabs({ route }: ScreenProps<'ChildTabs'>) {
  const { childId, screen } = route.params;
  // No badge when the count cannot be read: the exercises tab still shows its reviews.
  const dueReviews = useDueReviewsQuery(childCallToken, childId).data?.dueCount ?? 0;
  // Room for the larger focused emoji above its label; the bar still pads for the home indicator.
  const { bottom } = useSafeAreaInsets();
  // The bottom inset is added to both the height and the lower padding, so the room for icon and
  // label stays the same: with an inset of 34, 94 - 4 - 40 leaves 50, just as 60 - 4 - 6 does
  // without one. On the exercises tab the review options are spread last, so they win over any key
  // they share with tabOptions.
  return (
    <Tab.Navigator
      key={childId}
      initialRouteName={screen ?? 'ChildLessons'}
      screenLayout={tabLayout}
      tabBar={tabBar}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: theme.colors.primary,
        tabBarInactiveTintColor: theme.colors.textMuted,
        tabBarLabelStyle: styles.label,
        tabBarStyle: { height: 60 + bottom, paddingTop: 4, paddingBottom: 6 + bottom },
      }}
    >
      <Tab.Screen
        name="ChildLessons"
        component={ChildLessonsScreen}
        initialParams={{ childId }}
        options={tabOptions('ChildLessons')}
      />
      <Tab.Screen
        name="ChildHomework"
        component={ChildHomeworkScreen}
        initialParams={{ childId }}
        options={tabOptions('ChildHomework')}
      />
      <Tab.Screen
        name="ChildExercises"
        component={ChildExercisesScreen}
        initialParams={{ childId }}
        options={{
          ...tabOptions('ChildExercises'),
          ...reviewTabOptions(dueReviews),
        }}
      />
    </Tab.Navigator>
  );
}

/**
 * Both icon styles keep the same line height, so the label does not move when the emoji grows from
 * 18 to 22.
 */
const styles = StyleSheet.create({
  icon: { fontSize: 18, lineHeight: 26, opacity: 0.55 },
  iconFocused: { fontSize: 22, lineHeight: 26, opacity: 1 },
  label: { fontSize: 12, fontWeight: '600' },
});
