import { z } from 'zod';
import { multilineText, text } from '../http/text.js';
import { attachment } from './attachments.js';
import { childIdParams, id, idParams } from './fields.js';
import { route } from './route.js';
import { routes } from './routes.js';

/** Longest lesson title, typed or sent with pages. */
export const MAX_TITLE_LENGTH = 200;
export const TITLE_TOO_LONG = `Le titre ne peut pas dépasser ${MAX_TITLE_LENGTH} caractères.`;
const MAX_CONTENT = 100_000;

export const LESSON_PROCESSING_STATUSES = ['pending', 'processed', 'failed'] as const;
/** "text" for a typed lesson; for pages, "pdf" (PDFs only), "image" (one picture) or "mixed". */
export const LESSON_SOURCE_TYPES = ['text', 'pdf', 'image', 'mixed'] as const;

/** A lesson; '' for what it does not have (subject, summary before processing, file of a typed lesson). */
export const lesson = z.strictObject({
  id: z.string(),
  childId: z.string(),
  subjectId: z.string(),
  title: z.string(),
  content: z.string(),
  summary: z.string(),
  processingStatus: z.enum(LESSON_PROCESSING_STATUSES),
  sourceType: z.enum(LESSON_SOURCE_TYPES),
  wordCount: z.number().int(),
  /** The first page's stored file. */
  fileName: z.string(),
  createdAt: z.string(),
});

/** The text fields of the upload form, besides its "file" parts (absent fields arrive as ''). */
export const lessonUploadFields = z.object({
  childId: text(),
  subjectId: text(),
  /** '' for "Cours (n pages)". */
  title: text().max(MAX_TITLE_LENGTH, { error: TITLE_TOO_LONG }),
});

export const lessonRoutes = {
  list: route(routes.lessons.list, { params: childIdParams, status: 200, reply: z.array(lesson) }),
  /** Title and content are kept as typed; only empty ones are refused. */
  create: route(routes.lessons.create, {
    body: z.object({
      childId: id,
      subjectId: text().max(64).default(''),
      title: text().min(1, { error: 'Le titre est obligatoire.' }).max(MAX_TITLE_LENGTH, { error: TITLE_TOO_LONG }),
      content: multilineText()
        .min(1, { error: 'Le contenu du cours est obligatoire.' })
        .max(MAX_CONTENT, { error: `Le contenu ne peut pas dépasser ${MAX_CONTENT.toLocaleString('fr-FR')} caractères.` }),
    }),
    status: 201,
    reply: lesson,
  }),
  upload: route(routes.lessons.upload, { body: lessonUploadFields, status: 201, reply: lesson }),
  get: route(routes.lessons.get, { params: idParams, status: 200, reply: lesson }),
  remove: route(routes.lessons.remove, { params: idParams, status: 204, reply: null }),
  attachments: route(routes.lessons.attachments, { params: idParams, status: 200, reply: z.array(attachment) }),
};

export type Lesson = z.output<typeof lesson>;
export type LessonProcessingStatus = (typeof LESSON_PROCESSING_STATUSES)[number];
export type LessonSourceType = (typeof LESSON_SOURCE_TYPES)[number];
export type LessonCreateBody = z.input<typeof lessonRoutes.create.body>;
