import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z, ZodType } from 'zod';
import type { Reply, RouteContract } from '../contract/route.js';
import { authorize, type Principal, type TokenLookUp } from '../http/auth.js';
import { parseBody } from '../http/errors.js';

type Reader<S> = S extends ZodType ? () => z.output<S> : never;

/**
 * The caller, admitted by the operation's access, and the parts of the request, each checked
 * against the operation's schema when the handler reads it (a VALIDATION_ERROR otherwise).
 */
export interface RouteInput<R extends RouteContract, Alongside = undefined> {
  principal: R['access'] extends 'anyone' ? null : Principal;
  /** What the operation's token look-up read with the token (see `serve`'s `lookUp`). */
  alongside: Alongside;
  params: Reader<R['params']>;
  query: Reader<R['query']>;
  body: Reader<R['body']>;
}

/**
 * What a handler gives back: its operation's reply, sent with the operation's status (an operation
 * with several statuses sets its own); for a file or a page (no JSON reply), the reply it sent.
 */
type Outcome<R extends RouteContract> = R['reply'] extends ZodType ? Reply<R> : R['status'] extends 204 ? void : FastifyReply;

type Handler<R extends RouteContract, Alongside> = (
  request: FastifyRequest,
  reply: FastifyReply,
  input: RouteInput<R, Alongside>,
) => Promise<Outcome<R>>;

function readerOf(schema: ZodType | undefined, value: () => unknown) {
  return () => {
    if (!schema) throw new Error('the operation declares no schema for this part');
    return parseBody(schema, value());
  };
}

/**
 * Serves one operation of the contract at its method and path, to the callers its access admits;
 * `lookUp`, for an operation whose caller needs a token, reads what it answers with in the token's
 * own statement.
 */
export function serve<R extends RouteContract, Alongside = undefined>(
  app: FastifyInstance,
  operation: R,
  handler: Handler<R, Alongside>,
  lookUp?: TokenLookUp<Alongside>,
): void {
  app.route({
    method: operation.method,
    url: operation.path,
    handler: async (request, reply) => {
      const { principal, alongside } = await authorize(request, request.server.db, operation.access, lookUp);
      const outcome: unknown = await handler(request, reply, {
        principal,
        alongside,
        params: readerOf(operation.params, () => request.params),
        query: readerOf(operation.query, () => request.query),
        body: readerOf(operation.body, () => request.body),
      } as RouteInput<R, Alongside>);
      if (outcome === reply || reply.sent) return reply;
      if (typeof operation.status === 'number') reply.status(operation.status);
      return reply.send(outcome);
    },
  });
}
