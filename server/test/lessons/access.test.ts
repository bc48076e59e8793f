/*
 * Declares, for each of six lesson routes, how to call it and which access it has, and leaves the
 * checking to describeRouteAccess. Routes with a lesson id create a new lesson whenever their path
 * is built, so a deletion cannot spoil another case; the quotas are raised to make room for all
 * those lessons.
 */
import { textPicture } from '../fixtures/pictures.js';
import { describeRouteAccess } from '../helpers/roles.js';
import { freshLesson, uploadLessonPages, UNLIMITED_QUOTAS } from './helpers.js';

/**
 * Drawn at the first upload and reused by later ones, as the picture's content plays no part in
 * who may send it.
 */
let page: Buffer | undefined;

describeRouteAccess('who may use the lesson routes', {
  'GET /lessons/child/:childId': { method: 'GET', path: (w) => `/lessons/child/${w.child.childId}`, access: 'child', scoped: true },
  'POST /lessons': {
    method: 'POST',
    path: () => '/lessons',
    body: (w) => ({ childId: w.child.childId, subjectId: '', title: 'Titre', content: 'Le cours.' }),
    access: 'child',
    scoped: true,
  },
  'POST /lessons/upload': {
    method: 'POST',
    path: () => '/lessons/upload',
    send: async (s, _path, token, w) => {
      page ??= await textPicture(['Une page.'], 'jpeg');
      return uploadLessonPages(s, token, [{ bytes: page }], { childId: w.child.childId, subjectId: '', title: 'T' });
    },
    access: 'child',
    scoped: true,
  },
  'GET /lessons/:id': { method: 'GET', path: async (w, s) => `/lessons/${await freshLesson(w, s)}`, access: 'child', scoped: true },
  'GET /lessons/:id/attachments': { method: 'GET', path: async (w, s) => `/lessons/${await freshLesson(w, s)}/attachments`, access: 'child', scoped: true },
  'DELETE /lessons/:id': { method: 'DELETE', path: async (w, s) => `/lessons/${await freshLesson(w, s)}`, access: 'child', scoped: true },
}, { env: UNLIMITED_QUOTAS });
