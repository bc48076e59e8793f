/*
 * Serves homework assignments: upload, listing, text changes, corrections and deletion. Handlers
 * given an assignment id first load its row with `findAssignment` for the request's principal,
 * then pass that row, not the bare id, to the domain function that does the work. The list starts
 * from a child instead, loaded with `loadChildFor`. Only reading a correction adds a check of its
 * own, the PIN proof.
 */
import { assignmentRoutes } from '../contract/assignments.js';
import {
  deleteAssignment,
  findAssignment,
  listAssignments,
  listAssignmentAttachments,
  updateOcr,
} from '../domain/assignments/assignments.js';
import { approveCorrection, getCorrection, isVisibleToChild, mendText, requestCorrection } from '../domain/assignments/corrections.js';
import { uploadAssignment } from '../domain/assignments/upload.js';
import { loadChildFor, requirePinProof } from '../http/auth.js';
import type { RoutesPlugin } from './plugin.js';
import { serve } from './serve.js';

const routes: RoutesPlugin = async (app, { services }) => {
  const { db } = services;

  // The form's fields are read and checked with its pages (domain/pageUploads.ts).
  serve(app, assignmentRoutes.upload, async (request, reply, { principal }) => {
    const result = await uploadAssignment(services, principal, request);
    // The status tells a new assignment from a request answered without creating one: 201 goes
    // with `assignment`, 200 with the ready `reply`.
    reply.status(result.created ? 201 : 200);
    return result.created ? result.assignment : result.reply;
  });

  serve(app, assignmentRoutes.updateOcr, async (_request, _reply, input) => {
    const { principal } = input;
    const { id } = input.params();
    const body = input.body();
    // The lookup is awaited as an argument, so when it throws `updateOcr` is never called.
    return updateOcr(db, await findAssignment(db, principal, id), body);
  });

  serve(app, assignmentRoutes.list, async (_request, _reply, input) => {
    const { principal } = input;
    const { childId } = input.params();
    const child = await loadChildFor(db, principal, childId);
    // Listed by the id of the child that was loaded, so the listing runs only once `loadChildFor`
    // has succeeded for this principal.
    return listAssignments(db, child.id);
  });

  serve(app, assignmentRoutes.requestCorrection, async (_request, _reply, input) => {
    const { principal } = input;
    const { id } = input.params();
    return requestCorrection(services, await findAssignment(db, principal, id));
  });

  serve(app, assignmentRoutes.getCorrection, async (request, _reply, input) => {
    const { principal } = input;
    const { id } = input.params();
    // Loaded before the PIN check, which needs the row to know whether the child may already see
    // the correction.
    const row = await findAssignment(db, principal, id);
    // Until it is approved, a correction is the parent's to read: with the PIN proof, as for approving it,
    // so that the parent's session alone (a shared computer) does not show it to the child.
    if (principal.childId === null && !isVisibleToChild(row)) await requirePinProof(request, db, principal);
    return getCorrection(db, principal, row);
  });

  serve(app, assignmentRoutes.approveCorrection, async (_request, _reply, input) => {
    const { principal } = input;
    const { id, correctionId } = input.params();
    // The correction's id comes from the path and is passed along with the row, so the approval
    // names one given correction of this assignment.
    await approveCorrection(db, await findAssignment(db, principal, id), correctionId);
  });

  serve(app, assignmentRoutes.mendText, async (_request, _reply, input) => {
    const { id } = input.params();
    const { editedText } = input.body();
    return mendText(services, await findAssignment(db, input.principal, id), editedText);
  });

  serve(app, assignmentRoutes.remove, async (_request, _reply, input) => {
    const { principal } = input;
    const { id } = input.params();
    // Storage is passed along with the database here, unlike for the other handlers that take a
    // row.
    await deleteAssignment(db, services.storage, await findAssignment(db, principal, id));
  });

  serve(app, assignmentRoutes.attachments, async (_request, _reply, input) => {
    const { principal } = input;
    const { id } = input.params();
    const row = await findAssignment(db, principal, id);
    return listAssignmentAttachments(db, row.id);
  });
};

export default routes;
