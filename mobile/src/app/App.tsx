/*
 * Mounts the navigator with the PIN prompt and alert host as siblings, so both stay mounted while
 * screens change.
 */
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../platform/alert';
import { AppNavigator } from './AppNavigator';
import { ParentPinPrompt } from './ParentPinPrompt';

export function App() {
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <AppNavigator />
      <ParentPinPrompt />
      <AlertHost />
    </SafeAreaProvider>
  );
}
