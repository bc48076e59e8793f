/*
 * Declares the wire shape of a subject and the routes that list, create and delete them. The reply
 * shape is strict and fails on an undeclared key, while the create body is a plain object, which
 * drops unknown keys.
 */
import { z } from 'zod';
import { text } from '../http/text.js';
import { idParams, typedName } from './fields.js';
import { route } from './route.js';

export const subject = z.strictObject({
  id: z.string(),
  name: z.string(),
  /** One of the icon keys the app draws ("book" for anything else). */
  icon: z.string(),
  /** "#RRGGBB". */
  color: z.string(),
});

/**
 * The colour takes exactly six hex digits in either case: "#1a2B3c" passes, "#FFF" is refused.
 */
export const subjectRoutes = {
  list: route({ method: 'GET', path: '/subjects', status: 200, reply: z.array(subject) }),
  create: route({
    method: 'POST',
    path: '/subjects',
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
  remove: route({ method: 'DELETE', path: '/subjects/:id', params: idParams, status: 204, reply: null }),
};

export type Subject = z.output<typeof subject>;
export type SubjectCreateBody = z.input<typeof subjectRoutes.create.body>;
