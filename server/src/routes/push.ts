/*
 * Reads and changes the account's push setting, and adds or removes its devices. Handlers take the
 * account id from the principal, and the value a domain call returns becomes the reply that serve
 * sends.
 */
import { pushRoutes } from '../contract/push.js';
import { pushSettings, registerDevice, removeDevice, setPushEnabled } from '../domain/push/devices.js';
import type { RoutesPlugin } from './plugin.js';
import { serve } from './serve.js';

/** The parent's phones for push notifications, and the account's choice to receive them. */
const routes: RoutesPlugin = async (app, { services }) => {
  const { db } = services;

  serve(app, pushRoutes.settings, async (_request, _reply, { principal }) => {
    return pushSettings(db, principal.accountId);
  });

  serve(app, pushRoutes.setEnabled, async (_request, _reply, input) => {
    const { principal } = input;
    const { enabled } = input.body();
    return setPushEnabled(db, principal.accountId, enabled);
  });

  serve(app, pushRoutes.registerDevice, async (_request, _reply, input) => {
    const { principal } = input;
    // The body is validated while the arguments are evaluated, so an invalid one throws before
    // registerDevice starts. This is the one handler here that also needs the push sender.
    await registerDevice(db, services.push, principal.accountId, input.body());
  });

  serve(app, pushRoutes.removeDevice, async (_request, _reply, input) => {
    const { principal } = input;
    const { token } = input.params();
    await removeDevice(db, principal.accountId, token);
  });
};

export default routes;
