import type { FastifyInstance } from 'fastify';
import { restarting, type Drain } from './drain.js';
import { REQUEST_ID_HEADER } from './requestIds.js';

/**
 * What every request goes through, in one hook before the route and one before the answer leaves
 * (each hook Fastify runs costs its share of a small API call): the request's id and the security
 * headers on every answer, the drain's refusal and its closed connections, and no cache for what a
 * request with a token receives. Registered first, so that it comes before every route's own hooks.
 */
export function registerRequestHooks(app: FastifyInstance, drain: Drain, securityHeaders: Readonly<Record<string, string>>): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(securityHeaders);
    reply.header(REQUEST_ID_HEADER, request.id);
    if (!drain.refusing) return done();
    reply.header('connection', 'close');
    done(restarting());
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (drain.draining) reply.header('connection', 'close');
    // What a request with a token receives is the family's own: no cache keeps it.
    if (request.headers.authorization && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}
