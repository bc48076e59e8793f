/*
 * Lists, creates and deletes the subjects of the caller's account. Who may call each operation is
 * set by the contract's access, which serve applies before the handler runs.
 */
import { subjectRoutes } from '../contract/subjects.js';
import { createSubject, deleteSubject, listSubjects } from '../domain/subjects.js';
import type { RoutesPlugin } from './plugin.js';
import { serve } from './serve.js';

const routes: RoutesPlugin = async (app, { services }) => {
  const { db } = services;

  // Children read the family's subjects too.
  serve(app, subjectRoutes.list, async (_request, _reply, { principal }) => {
    return listSubjects(db, principal.accountId);
  });

  serve(app, subjectRoutes.create, async (_request, _reply, input) => {
    const { principal } = input;
    const body = input.body();
    return await createSubject(db, principal.accountId, body);
  });

  serve(app, subjectRoutes.remove, async (_request, _reply, input) => {
    const { principal } = input;
    // The id is checked against the schema here, so a malformed one never reaches deleteSubject.
    const params = input.params();
    await deleteSubject(db, principal.accountId, params.id);
  });
};

export default routes;
