/*
 * Serves the subjects of a family, which are kept per account. Listing accepts any authenticated
 * principal, whereas creating and removing go through the parent PIN check. In those two, the
 * check comes before the input is read, so a caller who fails it learns nothing about faults in
 * the body.
 */
import { subjectRoutes } from '../contract/subjects.js';
import { createSubject, deleteSubject, listSubjects } from '../domain/subjects.js';
import { authenticate, authenticateParentWithPin } from '../http/auth.js';
import type { RoutesPlugin } from './plugin.js';
import { serve } from './serve.js';

const routes: RoutesPlugin = async (app, { services }) => {
  const { db } = services;

  // Children read the family's subjects too.
  serve(app, subjectRoutes.list, async (request) => {
    const principal = await authenticate(request, db);
    return listSubjects(db, principal.accountId);
  });

  serve(app, subjectRoutes.create, async (request, reply, input) => {
    const principal = await authenticateParentWithPin(request, db);
    const body = input.body();
    return reply.status(201).send(await createSubject(db, principal.accountId, body));
  });

  serve(app, subjectRoutes.remove, async (request, reply, input) => {
    const principal = await authenticateParentWithPin(request, db);
    const params = input.params();
    // Account and subject id are passed together, since the id comes from the path.
    await deleteSubject(db, principal.accountId, params.id);
    return reply.status(204).send();
  });
};

export default routes;
