/*
 * Ties the notification entries of the route table to the schemas of their parameters and replies,
 * with the record's type inferred from the same schema.
 */
import { z } from 'zod';
import { idParams } from './fields.js';
import { route } from './route.js';
import { routes } from './routes.js';

/**
 * Strict: parsing a record with a key not listed here fails instead of dropping the key.
 */
export const notification = z.strictObject({
  id: z.string(),
  title: z.string(),
  body: z.string(),
  read: z.boolean(),
  /** The child the notification is about; empty when it is about the family. */
  childId: z.string(),
  createdAt: z.string(),
});

/**
 * Marking answers 204 without a body, so the new `read` values are only seen by listing again.
 */
export const notificationRoutes = {
  list: route(routes.notifications.list, { status: 200, reply: z.array(notification) }),
  markAllRead: route(routes.notifications.markAllRead, { status: 204, reply: null }),
  markRead: route(routes.notifications.markRead, { params: idParams, status: 204, reply: null }),
};

export type Notification = z.output<typeof notification>;
