import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z, ZodType } from 'zod';
import type { RouteContract } from '../contract/route.js';
import { parseBody } from '../http/errors.js';

type Reader<S> = S extends ZodType ? () => z.output<S> : never;

/**
 * The parts of a request, each checked against the operation's schema when the handler reads it
 * (a VALIDATION_ERROR otherwise): the handler authenticates first, and then reads what it needs.
 */
export interface RouteInput<R extends RouteContract> {
  params: Reader<R['params']>;
  query: Reader<R['query']>;
  body: Reader<R['body']>;
}

type Handler<R extends RouteContract> = (request: FastifyRequest, reply: FastifyReply, input: RouteInput<R>) => Promise<unknown>;

function readerOf(schema: ZodType | undefined, value: () => unknown) {
  return () => {
    if (!schema) throw new Error('the operation declares no schema for this part');
    return parseBody(schema, value());
  };
}

/** Serves one operation of the contract at its method and path. */
export function serve<R extends RouteContract>(app: FastifyInstance, contract: R, handler: Handler<R>): void {
  app.route({
    method: contract.method,
    url: contract.path,
    handler: (request, reply) =>
      handler(request, reply, {
        params: readerOf(contract.params, () => request.params),
        query: readerOf(contract.query, () => request.query),
        body: readerOf(contract.body, () => request.body),
      } as RouteInput<R>),
  });
}
