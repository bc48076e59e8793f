import type { z, ZodType } from 'zod';
import type { Operation } from './routes.js';

/**
 * One operation of the API with its schemas: its entry of the route table (method, path, who may
 * call), what it takes and what it answers on success. The service registers and validates with
 * it; the service tests check every reply against it; the app takes its wire types from it
 * (type-only imports: the app bundle gains none of this code).
 */
export interface RouteContract extends Operation {
  params?: ZodType;
  query?: ZodType;
  /** The JSON body; for an upload form, its text fields. */
  body?: ZodType;
  /** The success status (or the statuses, when it tells cases apart) and its JSON reply; `null` for a reply without body (204) or a file. */
  status: number | readonly number[];
  reply: ZodType | null;
}

type Schemas = Omit<RouteContract, keyof Operation>;

/** The operation of the table with its schemas. */
export const route = <const O extends Operation, const S extends Schemas>(operation: O, schemas: S): O & S => ({
  ...operation,
  ...schemas,
});

/** What an operation answers on success, as the app reads it. */
export type ReplyOf<R extends RouteContract> = R['reply'] extends ZodType ? z.output<R['reply']> : void;
/** What a handler of the service answers with: the reply as the schema takes it. */
export type Reply<R extends RouteContract> = R['reply'] extends ZodType ? z.input<R['reply']> : void;
/** What an operation takes, as the app sends it. */
export type BodyOf<R extends RouteContract> = R['body'] extends ZodType ? z.input<R['body']> : never;
/** Its query string, as the app sends it. */
export type QueryOf<R extends RouteContract> = R['query'] extends ZodType ? z.input<R['query']> : never;
