import { z } from 'zod';
import { idParams } from './fields.js';
import { route } from './route.js';
import { routes } from './routes.js';
import { user } from './users.js';

/** An account in the administrator's list, with its usage. */
export const adminUser = user.extend({
  childrenCount: z.number(),
  /** Homework items of all its children. */
  assignmentsCount: z.number(),
});

/** A child as the account detail lists it, with its own counters. */
export const adminChild = z.strictObject({
  id: z.string(),
  name: z.string(),
  level: z.string(),
  assignmentsCount: z.number(),
  lessonsCount: z.number(),
  exercisesCount: z.number(),
});

export const adminUserDetail = adminUser.extend({
  /** Homework items not corrected yet. */
  assignmentsPending: z.number(),
  lessonsCount: z.number(),
  exercisesCount: z.number(),
  children: z.array(adminChild),
});

/** Every operation needs an administrator's token and the parent-PIN proof. */
export const adminRoutes = {
  list: route(routes.admin.list, { status: 200, reply: z.array(adminUser) }),
  get: route(routes.admin.get, { params: idParams, status: 200, reply: adminUserDetail }),
  setDisabled: route(routes.admin.setDisabled, {
    params: idParams,
    body: z.object({ isDisabled: z.boolean() }),
    status: 204,
    reply: null,
  }),
  remove: route(routes.admin.remove, { params: idParams, status: 204, reply: null }),
};

export type AdminUser = z.output<typeof adminUser>;
export type AdminChild = z.output<typeof adminChild>;
export type AdminUserDetail = z.output<typeof adminUserDetail>;
export type AdminUpdateBody = z.input<typeof adminRoutes.setDisabled.body>;
