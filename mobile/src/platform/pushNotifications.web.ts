import type { PushDevice, PushPermission } from './pushTypes';

export type { PushDevice, PushPermission } from './pushTypes';

// The web app receives no push notifications: the parent reads them in the app.

export async function pushPermission(): Promise<PushPermission> {
  return 'unsupported';
}

export async function requestPushPermission(): Promise<boolean> {
  return false;
}

export async function pushDevice(): Promise<PushDevice | null> {
  return null;
}

export async function openPushSettings(): Promise<void> {
  // Nothing to open: the web app never asks for notifications.
}
