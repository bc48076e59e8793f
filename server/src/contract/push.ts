import { z } from 'zod';
import { text } from '../http/text.js';
import { route } from './route.js';
import { routes } from './routes.js';

export const PLATFORMS = ['ios', 'android'] as const;

/** The account's choice about push notifications, and how many phones receive them. */
export const pushSettings = z.strictObject({ enabled: z.boolean(), devices: z.number().int() });

/** A push token is also a segment of the address that removes it: at most 100 characters. */
export const MAX_DEVICE_TOKEN = 100;
const deviceToken = text().min(1).max(MAX_DEVICE_TOKEN);

/** The parent's phones for push notifications, and the account's choice to receive them. */
export const pushRoutes = {
  settings: route(routes.push.settings, { status: 200, reply: pushSettings }),
  setEnabled: route(routes.push.setEnabled, {
    body: z.object({ enabled: z.boolean({ error: 'Indique si les notifications sont activées.' }) }),
    status: 200,
    reply: pushSettings,
  }),
  registerDevice: route(routes.push.registerDevice, {
    body: z.object({
      token: deviceToken,
      platform: z.enum(PLATFORMS, { error: 'La plateforme doit être « ios » ou « android ».' }),
    }),
    status: 204,
    reply: null,
  }),
  removeDevice: route(routes.push.removeDevice, {
    params: z.object({ token: deviceToken }),
    status: 204,
    reply: null,
  }),
};

export type PushSettings = z.output<typeof pushSettings>;
export type PushDeviceBody = z.input<typeof pushRoutes.registerDevice.body>;
