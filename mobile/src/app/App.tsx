/*
 * Puts the navigator inside the data provider and mounts the PIN prompt and the alert host beside
 * it, so that neither depends on the current screen.
 */
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../platform/alert';
import { DataProvider } from '../state/DataProvider';
import { AppNavigator } from './AppNavigator';
import { ParentPinPrompt } from './ParentPinPrompt';

export function App() {
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <DataProvider>
        <AppNavigator />
      </DataProvider>
      <ParentPinPrompt />
      <AlertHost />
    </SafeAreaProvider>
  );
}
