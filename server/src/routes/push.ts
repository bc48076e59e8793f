import { z } from 'zod';
import { PLATFORMS, pushSettings, registerDevice, removeDevice, setPushEnabled } from '../domain/push/devices.js';
import { authenticateParent, authenticateParentWithPin } from '../http/auth.js';
import { parseBody } from '../http/errors.js';
import type { RoutesPlugin } from './plugin.js';

const deviceToken = z.string().min(1).max(255);
const deviceBody = z.object({
  token: deviceToken,
  platform: z.enum(PLATFORMS, { error: 'La plateforme doit être « ios » ou « android ».' }),
});
const deviceParams = z.object({ token: deviceToken });
const settingsBody = z.object({ enabled: z.boolean({ error: 'Indique si les notifications sont activées.' }) });

/** The parent's phones for push notifications, and the account's choice to receive them. */
const routes: RoutesPlugin = async (app, { services }) => {
  const { db } = services;

  app.get('/push/settings', async (request) => {
    const principal = await authenticateParent(request, db);
    return pushSettings(db, principal.accountId);
  });

  app.patch('/push/settings', async (request) => {
    const principal = await authenticateParentWithPin(request, db);
    const { enabled } = parseBody(settingsBody, request.body);
    return setPushEnabled(db, principal.accountId, enabled);
  });

  app.post('/push/devices', async (request, reply) => {
    const principal = await authenticateParent(request, db);
    await registerDevice(db, services.push, principal.accountId, parseBody(deviceBody, request.body));
    return reply.status(204).send();
  });

  app.delete('/push/devices/:token', async (request, reply) => {
    const principal = await authenticateParent(request, db);
    const { token } = parseBody(deviceParams, request.params);
    await removeDevice(db, principal.accountId, token);
    return reply.status(204).send();
  });
};

export default routes;
