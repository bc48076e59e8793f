/*
 * Serves lessons, either typed in or uploaded as pages, with their listing, reading, attachments
 * and deletion. Handlers given a lesson id load the row for the principal first; the list loads
 * the child instead. Both ways of creating a lesson hand the principal to the domain function,
 * which gets no row from here.
 */
import { lessonRoutes } from '../contract/lessons.js';
import { createTypedLesson, deleteLesson, findLesson, listLessonAttachments, listLessons } from '../domain/lessons/lessons.js';
import { toLesson } from '../domain/lessons/records.js';
import { uploadLesson } from '../domain/lessons/upload.js';
import { uploadKeyOf } from '../domain/assignments/uploadKeys.js';
import { loadChildFor } from '../http/auth.js';
import type { RoutesPlugin } from './plugin.js';
import { serve } from './serve.js';

const routes: RoutesPlugin = async (app, { services }) => {
  const { db } = services;

  serve(app, lessonRoutes.list, async (_request, _reply, input) => {
    const { principal } = input;
    const { childId } = input.params();
    const child = await loadChildFor(db, principal, childId);
    return listLessons(db, child.id);
  });

  serve(app, lessonRoutes.create, async (request, _reply, input) => {
    const { principal } = input;
    const body = input.body();
    // The upload key is read from the request itself, not from the checked body, and so is passed
    // separately.
    return await createTypedLesson(services, principal, body, uploadKeyOf(request));
  });

  // The form's fields are read and checked with its pages (domain/pageUploads.ts).
  serve(app, lessonRoutes.upload, async (request, reply, { principal }) => {
    return await uploadLesson(services, principal, request);
  });

  serve(app, lessonRoutes.get, async (_request, _reply, input) => {
    const { principal } = input;
    const { id } = input.params();
    // `findLesson` gives the database row; `toLesson` turns it into what the client receives.
    return toLesson(await findLesson(db, principal, id));
  });

  serve(app, lessonRoutes.remove, async (_request, _reply, input) => {
    const { principal } = input;
    const { id } = input.params();
    // Deletion is given the storage as well as the database, and starts only once the lookup has
    // succeeded.
    await deleteLesson(db, services.storage, await findLesson(db, principal, id));
  });

  serve(app, lessonRoutes.attachments, async (_request, _reply, input) => {
    const { principal } = input;
    const { id } = input.params();
    const row = await findLesson(db, principal, id);
    // Listed by the loaded row's id, so a lookup that throws lists nothing.
    return listLessonAttachments(db, row.id);
  });
};

export default routes;
