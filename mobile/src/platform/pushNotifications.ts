import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Linking, Platform } from 'react-native';

import type { PushDevice, PushPermission } from './pushTypes';

export type { PushDevice, PushPermission } from './pushTypes';

/** Notifications that arrive while the app is open show as a banner too. */
Notifications.setNotificationHandler({
  handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: false, shouldSetBadge: false }),
});

export async function pushPermission(): Promise<PushPermission> {
  if (!Device.isDevice) return 'unsupported';
  const { status, canAskAgain } = await Notifications.getPermissionsAsync();
  if (status === 'granted') return 'granted';
  return status === 'undetermined' && canAskAgain ? 'undetermined' : 'denied';
}

/** Asks the system for the permission (its own dialog); true when granted. */
export async function requestPushPermission(): Promise<boolean> {
  const { status } = await Notifications.requestPermissionsAsync();
  return status === 'granted';
}

/** This phone's push address, or null where the phone cannot receive them (simulator, no project id). */
export async function pushDevice(): Promise<PushDevice | null> {
  const projectId = Constants.expoConfig?.extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  if (!projectId || (Platform.OS !== 'ios' && Platform.OS !== 'android')) return null;
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync('default', { name: 'Pupitra', importance: Notifications.AndroidImportance.DEFAULT });
  }
  const { data } = await Notifications.getExpoPushTokenAsync({ projectId });
  return { token: data, platform: Platform.OS };
}

/** Opens this app's page of the system settings, where refused notifications can be allowed. */
export async function openPushSettings(): Promise<void> {
  await Linking.openSettings();
}
