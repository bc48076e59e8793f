import { z } from 'zod';
import { multilineText, text } from '../http/text.js';
import { childIdParams, id, idParams } from './fields.js';
import { route } from './route.js';
import { routes } from './routes.js';

const MAX_ANSWER = 5000;
const MAX_BATCH = 100;

/** "pending" until answered, "answered" once an answer is recorded, "corrected" once marked. */
export const ANSWER_STATUSES = ['pending', 'answered', 'corrected'] as const;

const answerText = multilineText().max(MAX_ANSWER, { error: `Une réponse ne peut pas dépasser ${MAX_ANSWER} caractères.` });
/** An optional id where the app may also send "" for none. */
const optionalId = text()
  .max(64)
  .optional()
  .transform((v) => (v ? v : undefined));
/** The end of the child's day, as the device knows it: reviews due by then are shown. */
const reviewQuery = z.object({ reviewUntil: z.iso.datetime({ offset: true }).optional() });

/** An exercise as the child sees it: the expected answer stays on the service. '' for what it lacks. */
export const exercise = z.strictObject({
  id: z.string(),
  childId: z.string(),
  subjectId: z.string(),
  lessonId: z.string(),
  assignmentId: z.string(),
  questionText: z.string(),
  exerciseFormat: z.string(),
  answer: z.string(),
  answerStatus: z.enum(ANSWER_STATUSES),
  aiCorrection: z.string(),
  /** Null until the answer is marked. */
  isCorrect: z.boolean().nullable(),
  approved: z.boolean(),
  createdAt: z.string(),
  /** Corrected before, back for review: waits for a new answer. */
  inReview: z.boolean(),
});

export const exerciseRoutes = {
  generate: route(routes.exercises.generate, {
    body: z
      .object({
        childId: id,
        subjectId: text().max(64).default(''),
        count: z.number().int().min(1).max(10),
        type: z.literal('similar').default('similar'),
        lessonId: optionalId,
        assignmentId: optionalId,
      })
      .refine((b) => b.lessonId !== undefined || b.assignmentId !== undefined, {
        error: 'Choisis un cours ou un devoir (lessonId ou assignmentId).',
        path: ['lessonId'],
      }),
    status: 201,
    reply: z.array(exercise),
  }),
  list: route(routes.exercises.list, {
    params: childIdParams,
    query: reviewQuery,
    status: 200,
    reply: z.array(exercise),
  }),
  reviewCount: route(routes.exercises.reviewCount, {
    params: childIdParams,
    query: reviewQuery,
    status: 200,
    reply: z.strictObject({ dueCount: z.number().int() }),
  }),
  /** The listed exercises of the child, corrected, in the order listed. */
  batchCorrect: route(routes.exercises.batchCorrect, {
    query: z.object({ childId: id }),
    body: z.object({
      exerciseIds: z.array(id).max(MAX_BATCH, { error: `Au plus ${MAX_BATCH} exercices à la fois.` }),
      answers: z.record(text(), answerText).default({}),
    }),
    status: 200,
    reply: z.array(exercise),
  }),
  answer: route(routes.exercises.answer, {
    params: idParams,
    query: z.object({ childId: id.optional() }),
    body: z.object({ answer: answerText }),
    status: 200,
    reply: exercise,
  }),
  /** A parent's change; only these fields can change, anything else in the body is ignored. */
  update: route(routes.exercises.update, {
    params: idParams,
    body: z.object({ answer: answerText.optional(), answerStatus: z.enum(ANSWER_STATUSES).optional() }),
    status: 200,
    reply: exercise,
  }),
  remove: route(routes.exercises.remove, { params: idParams, status: 204, reply: null }),
  approve: route(routes.exercises.approve, { params: idParams, status: 204, reply: null }),
};

export type Exercise = z.output<typeof exercise>;
export type AnswerStatus = (typeof ANSWER_STATUSES)[number];
export type ExerciseGenerateBody = z.input<typeof exerciseRoutes.generate.body>;
export type ExerciseBatchBody = z.input<typeof exerciseRoutes.batchCorrect.body>;
export type ReviewCountReply = z.output<typeof exerciseRoutes.reviewCount.reply>;
export type ExerciseUpdateBody = z.input<typeof exerciseRoutes.update.body>;
