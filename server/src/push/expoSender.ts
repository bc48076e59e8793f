import type { PushMessage, PushOutcome, PushSender } from './sender.js';

type ExpoModule = typeof import('expo-server-sdk');

let loaded: { address: string | null; module: Promise<ExpoModule> } | null = null;

/**
 * The SDK reads the push service's address from EXPO_BASE_URL once, when it is first loaded: set it
 * from our setting, then load. One address per process.
 */
function loadSdk(address: string | null): Promise<ExpoModule> {
  if (loaded) {
    if (loaded.address !== address) throw new Error('the push service address cannot change while the service runs');
    return loaded.module;
  }
  if (address) process.env.EXPO_BASE_URL = address;
  loaded = { address, module: import('expo-server-sdk') };
  return loaded.module;
}

const TOKEN = /^Expo(nent)?PushToken\[[^\]\s]{1,200}\]$/;

/** The Expo push service (or the address of `PUSH_SERVICE_URL`), through its official SDK. */
export function expoPushSender(options: { address: string | null; accessToken: string | null }): PushSender {
  return {
    isDeviceToken: (token) => TOKEN.test(token),
    async send(messages: PushMessage[]): Promise<PushOutcome[]> {
      const { Expo } = await loadSdk(options.address);
      const expo = new Expo(options.accessToken ? { accessToken: options.accessToken } : {});
      const outcomes: PushOutcome[] = [];
      for (const chunk of expo.chunkPushNotifications(messages.map((m) => ({ ...m, sound: 'default' as const })))) {
        const tickets = await expo.sendPushNotificationsAsync(chunk);
        for (const ticket of tickets) {
          outcomes.push(
            ticket.status === 'ok'
              ? { ok: true }
              : { ok: false, deviceGone: ticket.details?.error === 'DeviceNotRegistered', reason: ticket.message },
          );
        }
      }
      return outcomes;
    },
  };
}
