import type { z, ZodType } from 'zod';

/**
 * One operation of the API as the app and the service both know it: its method, its path under
 * /api/v1 (":name" for a parameter), what it takes and what it answers on success. The service
 * registers and validates with it; the service tests check every reply against it; the app takes
 * its wire types from it (type-only imports: the app bundle gains none of this code).
 */
export interface RouteContract {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  path: string;
  params?: ZodType;
  query?: ZodType;
  /** The JSON body; for an upload form, its text fields. */
  body?: ZodType;
  /** The success status (or the statuses, when it tells cases apart) and its JSON reply; `null` for a reply without body (204) or a file. */
  status: number | readonly number[];
  reply: ZodType | null;
}

export const route = <const R extends RouteContract>(contract: R): R => contract;

/** What an operation answers on success, as the app reads it. */
export type ReplyOf<R extends RouteContract> = R['reply'] extends ZodType ? z.output<R['reply']> : void;
/** What an operation takes, as the app sends it. */
export type BodyOf<R extends RouteContract> = R['body'] extends ZodType ? z.input<R['body']> : never;
