/*
 * Describes six lesson routes as a table of valid calls, each with access "child" and scoped, and
 * hands it to describeRouteAccess. The routes that name a lesson get theirs from freshLesson, so a
 * deletion takes nothing another entry needs. Quotas are lifted because building these calls
 * creates lessons again and again.
 */
import { textPicture } from '../fixtures/pictures.js';
import { describeRouteAccess } from '../helpers/roles.js';
import { routes } from '../helpers/index.js';
import { freshLesson, uploadLessonPages, UNLIMITED_QUOTAS } from './helpers.js';

let page: Buffer | undefined;

describeRouteAccess('who may use the lesson routes', {
  'GET /lessons/child/:childId': { route: routes.lessons.list, params: (w) => ({ childId: w.child.childId }), access: 'child', scoped: true },
  'POST /lessons': {
    route: routes.lessons.create,
    body: (w) => ({ childId: w.child.childId, subjectId: '', title: 'Titre', content: 'Le cours.' }),
    access: 'child',
    scoped: true,
  },
  'POST /lessons/upload': {
    route: routes.lessons.upload,
    // An upload is a multipart form, so it brings its own sender. The picture is drawn on the
    // first call and reused through page.
    send: async (s, _path, token, w) => {
      page ??= await textPicture(['Une page.'], 'jpeg');
      return uploadLessonPages(s, token, [{ bytes: page }], { childId: w.child.childId, subjectId: '', title: 'T' });
    },
    access: 'child',
    scoped: true,
  },
  'GET /lessons/:id': { route: routes.lessons.get, params: async (w, s) => ({ id: await freshLesson(w, s) }), access: 'child', scoped: true },
  'GET /lessons/:id/attachments': { route: routes.lessons.attachments, params: async (w, s) => ({ id: await freshLesson(w, s) }), access: 'child', scoped: true },
  'DELETE /lessons/:id': { route: routes.lessons.remove, params: async (w, s) => ({ id: await freshLesson(w, s) }), access: 'child', scoped: true },
}, { env: UNLIMITED_QUOTAS });
