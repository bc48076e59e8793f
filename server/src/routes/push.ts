import { pushRoutes } from '../contract/push.js';
import { pushSettings, registerDevice, removeDevice, setPushEnabled } from '../domain/push/devices.js';
import { authenticateParent, authenticateParentWithPin } from '../http/auth.js';
import { parseBody } from '../http/errors.js';
import type { RoutesPlugin } from './plugin.js';
import { serve } from './serve.js';

/** The parent's phones for push notifications, and the account's choice to receive them. */
const routes: RoutesPlugin = async (app, { services }) => {
  const { db } = services;

  serve(app, pushRoutes.settings, async (request) => {
    const principal = await authenticateParent(request, db);
    return pushSettings(db, principal.accountId);
  });

  serve(app, pushRoutes.setEnabled, async (request) => {
    const principal = await authenticateParentWithPin(request, db);
    const { enabled } = parseBody(pushRoutes.setEnabled.body, request.body);
    return setPushEnabled(db, principal.accountId, enabled);
  });

  serve(app, pushRoutes.registerDevice, async (request, reply) => {
    const principal = await authenticateParent(request, db);
    await registerDevice(db, services.push, principal.accountId, parseBody(pushRoutes.registerDevice.body, request.body));
    return reply.status(204).send();
  });

  serve(app, pushRoutes.removeDevice, async (request, reply) => {
    const principal = await authenticateParent(request, db);
    const { token } = parseBody(pushRoutes.removeDevice.params, request.params);
    await removeDevice(db, principal.accountId, token);
    return reply.status(204).send();
  });
};

export default routes;
