import { z } from 'zod';
import { text } from '../http/text.js';
import { childPin, id, idParams, typedName } from './fields.js';
import { route } from './route.js';
import { routes } from './routes.js';

/** School levels a child is created with. */
export const LEVELS = ['primaire', 'college', 'lycee'] as const;

export const child = z.strictObject({
  id: z.string(),
  name: z.string(),
  /** One of `LEVELS` when written by this service; the app shows whatever text it receives. */
  level: z.string(),
  autoCorrection: z.boolean(),
  /** The child's corrections lead with hints, the full correction behind a button. */
  hintsFirst: z.boolean(),
  createdAt: z.string(),
});

/** A child as the family's list shows it: with the corrections that wait for the parent's approval. */
export const listedChild = z.strictObject({ ...child.shape, correctionsToApprove: z.number() });

/** Exercises of one subject corrected during a week ("" for exercises without a subject). */
export const subjectWeek = z.strictObject({
  subjectId: z.string(),
  answered: z.number(),
  correct: z.number(),
});

export const progressWeek = z.strictObject({
  /** Monday of the week, YYYY-MM-DD in the family's time. */
  weekStart: z.string(),
  exercises: z.array(subjectWeek),
  homeworkSent: z.number(),
  homeworkCorrected: z.number(),
  lessonsAdded: z.number(),
});

export const childProgress = z.strictObject({
  weeks: z.array(progressWeek),
  /** Consecutive days with work done, up to today (or yesterday while nothing is done yet today). */
  streakDays: z.number(),
});

export const childRoutes = {
  list: route(routes.children.list, { status: 200, reply: z.array(listedChild) }),
  create: route(routes.children.create, {
    body: z.object({
      name: typedName(30, { missing: 'Le prénom est obligatoire.', tooLong: 'Le prénom ne peut pas dépasser 30 caractères.' }),
      level: z.enum(LEVELS, { error: 'Le niveau doit être « primaire », « college » ou « lycee ».' }),
      pin: childPin,
    }),
    status: 201,
    reply: child,
  }),
  update: route(routes.children.update, {
    params: idParams,
    body: z
      .object({ autoCorrection: z.boolean().optional(), hintsFirst: z.boolean().optional(), pin: childPin.optional() })
      .refine((b) => b.autoCorrection !== undefined || b.hintsFirst !== undefined || b.pin !== undefined, {
        error: 'Rien à modifier.',
      }),
    status: 200,
    reply: child,
  }),
  remove: route(routes.children.remove, { params: idParams, status: 204, reply: null }),
  progress: route(routes.children.progress, {
    params: idParams,
    /** Minutes east of UTC of the family's clock, so weeks and days are theirs. */
    query: z.object({ utcOffset: z.coerce.number().int().min(-14 * 60).max(14 * 60).default(0) }),
    status: 200,
    reply: childProgress,
  }),
  /** The only operation of the group without a token: the child's PIN is the proof. */
  login: route(routes.children.login, {
    body: z.object({ childId: id, pin: text().max(12) }),
    status: 200,
    reply: z.strictObject({ token: z.string(), child }),
  }),
};

export type Level = (typeof LEVELS)[number];
export type Child = z.output<typeof child>;
export type ListedChild = z.output<typeof listedChild>;
export type SubjectWeek = z.output<typeof subjectWeek>;
export type ProgressWeek = z.output<typeof progressWeek>;
export type ChildProgress = z.output<typeof childProgress>;
export type ChildCreateBody = z.input<typeof childRoutes.create.body>;
export type ChildUpdateBody = z.input<typeof childRoutes.update.body>;
export type ChildLoginBody = z.input<typeof childRoutes.login.body>;
export type ChildLoginReply = z.output<typeof childRoutes.login.reply>;
