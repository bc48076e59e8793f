import { api } from '../api';
import { alert } from '../platform/alert';
import { pushDevice, pushPermission, requestPushPermission } from '../platform/pushNotifications';
import { storage } from '../storage';

/** Registers this phone for the account's notifications when the system allows it. */
async function registerPhone(token: string): Promise<boolean> {
  const device = await pushDevice();
  if (!device) return false;
  await api.push.registerDevice(token, device);
  return true;
}

/**
 * After the parent logs in: a phone already allowed is registered at once; on a phone never asked,
 * the parent is told what the notifications are for, once, before the system asks. Failures stay
 * silent: the app works without push.
 */
export async function offerPushNotifications(token: string): Promise<void> {
  try {
    const permission = await pushPermission();
    if (permission === 'granted') {
      await registerPhone(token);
      return;
    }
    if (permission !== 'undetermined' || (await storage.getPushAsked())) return;
    await storage.setPushAsked();
    alert(
      '🔔 Notifications',
      "Pupitra peut te prévenir sur ce téléphone quand une correction attend ta validation ou qu'un cours est prêt. Seuls le prénom de l'enfant et le type de travail sont envoyés, jamais le texte des devoirs.",
      [
        { text: 'Plus tard', style: 'cancel' },
        { text: 'Activer', onPress: () => void enablePushAfterConsent(token) },
      ],
    );
  } catch {
    // no push on this phone
  }
}

async function enablePushAfterConsent(token: string): Promise<void> {
  try {
    if (await requestPushPermission()) await registerPhone(token);
  } catch {
    // no push on this phone
  }
}

/** At log-out: this phone stops receiving the account's notifications. */
export async function forgetThisPhone(token: string): Promise<void> {
  try {
    const device = (await pushPermission()) === 'granted' ? await pushDevice() : null;
    if (device) await api.push.removeDevice(token, device.token);
  } catch {
    // the service forgets it when the push service reports it gone
  }
}

/**
 * Turning push on from the settings also registers this phone, asking the system first when it has
 * not been asked. 'refused': the phone's settings forbid Pupitra's notifications.
 */
export async function registerAfterTurningOn(token: string): Promise<'registered' | 'refused' | 'unsupported'> {
  try {
    const permission = await pushPermission();
    if (permission === 'unsupported') return 'unsupported';
    if (permission === 'denied') return 'refused';
    if (permission === 'undetermined' && !(await requestPushPermission())) return 'refused';
    return (await registerPhone(token)) ? 'registered' : 'unsupported';
  } catch {
    return 'unsupported';
  }
}
