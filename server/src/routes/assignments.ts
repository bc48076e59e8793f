import { z } from 'zod';
import {
  deleteAssignment,
  findAssignment,
  listAssignments,
  listAssignmentAttachments,
  updateOcr,
} from '../domain/assignments/assignments.js';
import { approveCorrection, getCorrection, requestCorrection } from '../domain/assignments/corrections.js';
import { uploadAssignment } from '../domain/assignments/upload.js';
import { MAX_EXTRACTED_TEXT, TEXT_TOO_LONG } from '../domain/extractedText.js';
import { authenticate, authenticateParentWithPin, loadChildFor } from '../http/auth.js';
import { parseBody } from '../http/errors.js';
import { multilineText, text } from '../http/text.js';
import type { RoutesPlugin } from './plugin.js';
import { childIdParams, id, idParams } from '../contract/fields.js';

/** A real calendar day written YYYY-MM-DD (no 2024-02-30), or '' for no date. */
const calendarDate = text().refine(
  (value) => {
    if (value === '') return true;
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
    if (!match) return false;
    const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
    return date.toISOString().slice(0, 10) === value;
  },
  { error: 'La date doit être un jour réel écrit AAAA-MM-JJ.' },
);

const ocrBody = z.object({
  editedText: multilineText().max(MAX_EXTRACTED_TEXT, { error: TEXT_TOO_LONG }).optional(),
  subjectId: text().max(64).optional(),
  dueDate: calendarDate.optional(),
});
const approveParams = z.object({ id, correctionId: id });

const routes: RoutesPlugin = async (app, { services }) => {
  const { db } = services;

  app.post('/assignments/upload', async (request, reply) => {
    const principal = await authenticate(request, db);
    const result = await uploadAssignment(services, principal, request);
    return result.created ? reply.status(201).send(result.assignment) : reply.status(200).send(result.reply);
  });

  app.patch('/assignments/:id/ocr', async (request) => {
    const principal = await authenticate(request, db);
    const { id } = parseBody(idParams, request.params);
    const body = parseBody(ocrBody, request.body);
    return updateOcr(db, await findAssignment(db, principal, id), body);
  });

  app.get('/assignments/child/:childId', async (request) => {
    const principal = await authenticate(request, db);
    const { childId } = parseBody(childIdParams, request.params);
    const child = await loadChildFor(db, principal, childId);
    return listAssignments(db, child.id);
  });

  app.post('/assignments/:id/correct', async (request) => {
    const principal = await authenticate(request, db);
    const { id } = parseBody(idParams, request.params);
    return requestCorrection(services, await findAssignment(db, principal, id));
  });

  app.get('/assignments/:id/correction', async (request) => {
    const principal = await authenticate(request, db);
    const { id } = parseBody(idParams, request.params);
    return getCorrection(db, principal, await findAssignment(db, principal, id));
  });

  app.post('/assignments/:id/corrections/:correctionId/approve', async (request, reply) => {
    const principal = await authenticateParentWithPin(request, db);
    const { id, correctionId } = parseBody(approveParams, request.params);
    await approveCorrection(db, await findAssignment(db, principal, id), correctionId);
    return reply.status(204).send();
  });

  app.delete('/assignments/:id', async (request, reply) => {
    const principal = await authenticate(request, db);
    const { id } = parseBody(idParams, request.params);
    await deleteAssignment(db, services.storage, await findAssignment(db, principal, id));
    return reply.status(204).send();
  });

  app.get('/assignments/:id/attachments', async (request) => {
    const principal = await authenticate(request, db);
    const { id } = parseBody(idParams, request.params);
    const row = await findAssignment(db, principal, id);
    return listAssignmentAttachments(db, row.id);
  });
};

export default routes;
