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
import type { Operation, Routes } from './routes.js';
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
} satisfies { [G in keyof Routes]: { [K in keyof Routes[G]]: RouteContract & Routes[G][K] } };

// Each group declares exactly the operations of the route table: none missing, none more.
type OperationNames<T> = { [G in keyof T]: keyof T[G] };
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const sameOperations: Same<OperationNames<typeof contract>, OperationNames<Routes>> = true;
void sameOperations;

/**
 * Built once at load, in the order of the groups and then of their operations: `account` gives
 * `decideAiConsent`, then `exportData`. The keys are dropped and the precise types widen to
 * `RouteContract`.
 */
export const allRoutes: readonly RouteContract[] = Object.values(contract).flatMap((group) => Object.values(group));

type AllOperations = { [G in keyof typeof contract]: (typeof contract)[G][keyof (typeof contract)[G]] }[keyof typeof contract];
/** The operation of the contract (with its schemas) that an entry of the route table is. */
export type ContractOf<O extends Operation> = Extract<AllOperations, { method: O['method']; path: O['path'] }>;

export { errorReply, type ErrorReply } from './errors.js';
export type { BodyOf, QueryOf, Reply, ReplyOf, RouteContract } from './route.js';
export { pathOf, routes, sendsPinProof, sendsToken, type Access, type Operation, type ParamsOf, type Routes } from './routes.js';
