import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z, ZodType } from 'zod';
import type { Reply, RouteContract } from '../contract/route.js';
import { authorize, type Principal } from '../http/auth.js';
import { parseBody } from '../http/errors.js';

type Reader<S> = S extends ZodType ? () => z.output<S> : never;

/**
 * The caller, admitted by the operation's access, and the parts of the request, each checked
 * against the operation's schema when the handler reads it (a VALIDATION_ERROR otherwise).
 */
export interface RouteInput<R extends RouteContract> {
  principal: R['access'] extends 'anyone' ? null : Principal;
  params: Reader<R['params']>;
  query: Reader<R['query']>;
  body: Reader<R['body']>;
}

/**
 * What a handler gives back: its operation's reply, sent with the operation's status (an operation
 * with several statuses sets its own); for a file or a page (no JSON reply), the reply it sent.
 */
type Outcome<R extends RouteContract> = R['reply'] extends ZodType ? Reply<R> : R['status'] extends 204 ? void : FastifyReply;

type Handler<R extends RouteContract> = (request: FastifyRequest, reply: FastifyReply, input: RouteInput<R>) => Promise<Outcome<R>>;

function readerOf(schema: ZodType | undefined, value: () => unknown) {
  return () => {
    if (!schema) throw new Error('the operation declares no schema for this part');
    return parseBody(schema, value());
  };
}

/** Serves one operation of the contract at its method and path, to the callers its access admits. */
export function serve<R extends RouteContract>(app: FastifyInstance, operation: R, handler: Handler<R>): void {
  app.route({
    method: operation.method,
    url: operation.path,
    handler: async (request, reply) => {
      const principal = await authorize(request, request.server.db, operation.access);
      const outcome: unknown = await handler(request, reply, {
        principal,
        params: readerOf(operation.params, () => request.params),
        query: readerOf(operation.query, () => request.query),
        body: readerOf(operation.body, () => request.body),
      } as RouteInput<R>);
      if (outcome === reply || reply.sent) return reply;
      if (typeof operation.status === 'number') reply.status(operation.status);
      return reply.send(outcome);
    },
  });
}
