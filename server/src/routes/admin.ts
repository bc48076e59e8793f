/*
 * Connects the admin contract's routes to the user functions of the domain, taking the user's id
 * from the path and leaving every rule about users to those functions.
 */
import { adminRoutes } from '../contract/admin.js';
import { getUser, listUsers, removeUser, setDisabled } from '../domain/admin.js';
import type { RoutesPlugin } from './plugin.js';
import { serve } from './serve.js';

const routes: RoutesPlugin = async (app, { services }) => {
  const { db } = services;

  serve(app, adminRoutes.list, async () => listUsers(db));

  serve(app, adminRoutes.get, async (_request, _reply, input) => {
    const params = input.params();
    return getUser(db, params.id);
  });

  serve(app, adminRoutes.setDisabled, async (_request, _reply, input) => {
    const params = input.params();
    const body = input.body();
    // The wanted state is passed as sent, not toggled, so a repeated request asks for the same
    // state.
    await setDisabled(db, params.id, body.isDisabled);
  });

  serve(app, adminRoutes.remove, async (_request, _reply, input) => {
    const params = input.params();
    await removeUser(db, services.storage, params.id);
  });
};

export default routes;
