/*
 * Joins the subject operations of the route table to their schemas, from which the wire types at
 * the end are derived.
 */
import { z } from 'zod';
import { text } from '../http/text.js';
import { idParams, typedName } from './fields.js';
import { route } from './route.js';
import { routes } from './routes.js';

/**
 * Strict: a reply with an undeclared key fails to parse.
 */
export const subject = z.strictObject({
  id: z.string(),
  name: z.string(),
  /** One of the icon keys the app draws ("book" for anything else). */
  icon: z.string(),
  /** "#RRGGBB". */
  color: z.string(),
});

/**
 * The create body isn't strict, so unknown keys are dropped rather than refused. Its colour needs
 * six hex digits: "#12ab9F" matches, "#abc" doesn't.
 */
export const subjectRoutes = {
  list: route(routes.subjects.list, { status: 200, reply: z.array(subject) }),
  create: route(routes.subjects.create, {
    body: z.object({
      name: typedName(40, {
        missing: 'Le nom de la matière est obligatoire.',
        tooLong: 'Le nom de la matière ne peut pas dépasser 40 caractères.',
      }),
      icon: text().max(40).optional(),
      color: text().regex(/^#[0-9a-fA-F]{6}$/, { error: 'La couleur doit être de la forme #RRGGBB.' }),
    }),
    status: 201,
    reply: subject,
  }),
  remove: route(routes.subjects.remove, { params: idParams, status: 204, reply: null }),
};

export type Subject = z.output<typeof subject>;
/**
 * The body before parsing, so `icon` may be left out.
 */
export type SubjectCreateBody = z.input<typeof subjectRoutes.create.body>;
