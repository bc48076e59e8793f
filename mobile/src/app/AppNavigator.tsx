import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';

import { api, isUnauthorized } from '../api';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { rememberRetentionDays } from '../state/session/retention';
import { session } from '../state/session/session';
import { useSessionEnd } from '../state/session/useSessionEnd';
import { MainLandmark, OwnLandmarks } from './landmarks';
import { linking } from './linking';
import { FullScreenIndicator, lazyScreen } from './lazyScreen';
import type { RootStackParamList } from './routes';
import { SCREEN_COLUMN, WIDE_SCREEN_COLUMN } from './screenColumn';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();

// The areas behind the log-in load on first use, each in a file of its own in the web build
// (parent, administration, child).
// The chooser and the sign-up form come in files of their own, loaded while the first screen is
// being decided: the log-in screen does not wait for them, and they are there when asked for.
const ProfileScreen = lazyScreen(async () => (await import('../screens/auth/ProfileScreen')).ProfileScreen);
const RegisterScreen = lazyScreen(async () => (await import('../screens/auth/RegisterScreen')).RegisterScreen);
const ForgotPasswordScreen = lazyScreen(async () => (await import('../screens/auth/ForgotPasswordScreen')).ForgotPasswordScreen);
const ParentDashboardScreen = lazyScreen(async () => (await import('../screens/parent/area')).ParentDashboardScreen);
const ParentChildDetailScreen = lazyScreen(
  async () => (await import('../screens/parent/area')).ParentChildDetailScreen,
);
const AssignmentDetailScreen = lazyScreen(async () => (await import('../screens/parent/area')).AssignmentDetailScreen);
const ParentSettingsScreen = lazyScreen(async () => (await import('../screens/parent/area')).ParentSettingsScreen);
const AdminUsersScreen = lazyScreen(async () => (await import('../screens/admin/area')).AdminUsersScreen);
const AdminUserDetailScreen = lazyScreen(async () => (await import('../screens/admin/area')).AdminUserDetailScreen);
const ChildTabs = lazyScreen(async () => (await import('./ChildTabs')).ChildTabs);

type StartRoute = 'Login' | 'Profile';

/**
 * `Profile` when a stored parent token is accepted by the service, or when the service could not
 * judge it (no answer, a breakdown: the chooser says so and tries again); `Login`, silently, when
 * there is no token, the store cannot be read, or the session is over.
 */
export async function decideStartRoute(): Promise<StartRoute> {
  const token = await session.parentToken();
  if (!token) return 'Login';
  try {
    const me = await api.auth.me(token);
    rememberRetentionDays(me.retentionDays);
    return 'Profile';
  } catch (failure) {
    return isUnauthorized(failure) ? 'Login' : 'Profile';
  }
}

export function AppNavigator() {
  const [startRoute, setStartRoute] = useState<StartRoute | null>(null);
  useSessionEnd(navigationRef);

  useEffect(() => {
    let active = true;
    ProfileScreen.preload();
    RegisterScreen.preload();
    // decideStartRoute never rejects: every failure leads to a start route.
    void decideStartRoute().then((route) => {
      if (active) setStartRoute(route);
    });
    return () => {
      active = false;
    };
  }, []);

  if (!startRoute) {
    return <FullScreenIndicator testID="startup-indicator" />;
  }

  return (
    <NavigationContainer ref={navigationRef} linking={linking} documentTitle={{ formatter: () => 'Pupitra' }}>
      <Stack.Navigator
        initialRouteName={startRoute}
        screenOptions={{ headerShown: false, contentStyle: SCREEN_COLUMN }}
        screenLayout={MainLandmark}
      >
        <Stack.Screen name="Login" component={LoginScreen} />
        <Stack.Screen name="Register" component={RegisterScreen} />
        <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
        <Stack.Screen name="Profile" component={ProfileScreen} />
        <Stack.Screen name="ParentDashboard" component={ParentDashboardScreen} />
        <Stack.Screen name="ParentChildDetail" component={ParentChildDetailScreen} />
        <Stack.Screen name="AssignmentDetail" component={AssignmentDetailScreen} />
        <Stack.Screen name="AdminUsers" component={AdminUsersScreen} options={{ contentStyle: WIDE_SCREEN_COLUMN }} />
        <Stack.Screen name="AdminUserDetail" component={AdminUserDetailScreen} />
        <Stack.Screen name="ParentSettings" component={ParentSettingsScreen} />
        <Stack.Screen name="ChildTabs" component={ChildTabs} layout={OwnLandmarks} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
