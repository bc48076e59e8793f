/*
 * Joins the route groups of the domains into one object, keyed by domain and then by operation,
 * and derives a flat list from it. `satisfies` checks every entry against `RouteContract` without
 * widening it, so each operation keeps its own precise body and reply types.
 */
import { accountRoutes } from './account.js';
import { adminRoutes } from './admin.js';
import { assignmentRoutes } from './assignments.js';
import { authRoutes } from './auth.js';
import { childRoutes } from './children.js';
import { exerciseRoutes } from './exercises.js';
import { lessonRoutes } from './lessons.js';
import { notificationRoutes } from './notifications.js';
import { pushRoutes } from './push.js';
import type { RouteContract } from './route.js';
import { serviceRoutes } from './service.js';
import { subjectRoutes } from './subjects.js';

/**
 * The whole API, by domain. Each domain's file declares its operations and the records they
 * answer with; the app imports their types only (mobile/src/api/types.ts).
 */
export const contract = {
  subjects: subjectRoutes,
  service: serviceRoutes,
  auth: authRoutes,
  account: accountRoutes,
  children: childRoutes,
  admin: adminRoutes,
  assignments: assignmentRoutes,
  lessons: lessonRoutes,
  exercises: exerciseRoutes,
  notifications: notificationRoutes,
  push: pushRoutes,
} satisfies Record<string, Record<string, RouteContract>>;

/**
 * Built once at load, in the order of the groups and then of their operations: `account` gives
 * `decideAiConsent`, then `exportData`. The keys are dropped and the precise types widen to
 * `RouteContract`.
 */
export const allRoutes: readonly RouteContract[] = Object.values(contract).flatMap((group) => Object.values(group));

export { errorReply, type ErrorReply } from './errors.js';
export type { BodyOf, ReplyOf, RouteContract } from './route.js';
