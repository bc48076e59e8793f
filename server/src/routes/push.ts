/*
 * Serves a parent's push settings and registered phones. All operations work on the account of the
 * authenticated parent. Switching push on or off also goes through the parent PIN check, while
 * reading the settings and adding or removing a phone need only the parent's session.
 */
import { pushRoutes } from '../contract/push.js';
import { pushSettings, registerDevice, removeDevice, setPushEnabled } from '../domain/push/devices.js';
import { authenticateParent, authenticateParentWithPin } from '../http/auth.js';
import type { RoutesPlugin } from './plugin.js';
import { serve } from './serve.js';

/** The parent's phones for push notifications, and the account's choice to receive them. */
const routes: RoutesPlugin = async (app, { services }) => {
  const { db } = services;

  serve(app, pushRoutes.settings, async (request) => {
    const principal = await authenticateParent(request, db);
    return pushSettings(db, principal.accountId);
  });

  serve(app, pushRoutes.setEnabled, async (request, _reply, input) => {
    const principal = await authenticateParentWithPin(request, db);
    const { enabled } = input.body();
    return setPushEnabled(db, principal.accountId, enabled);
  });

  serve(app, pushRoutes.registerDevice, async (request, reply, input) => {
    const principal = await authenticateParent(request, db);
    // `input.body()` is evaluated before `registerDevice` runs, so a body that fails its schema
    // registers nothing.
    await registerDevice(db, services.push, principal.accountId, input.body());
    return reply.status(204).send();
  });

  serve(app, pushRoutes.removeDevice, async (request, reply, input) => {
    const principal = await authenticateParent(request, db);
    const { token } = input.params();
    // The token comes from the path, so the account id is passed with it to say whose device is
    // meant.
    await removeDevice(db, principal.accountId, token);
    return reply.status(204).send();
  });
};

export default routes;
