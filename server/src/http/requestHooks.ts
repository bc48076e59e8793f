import type { FastifyInstance } from 'fastify';
import { restarting, type Drain } from './drain.js';
import { REQUEST_ID_HEADER } from './requestIds.js';
import type { SecurityHeaders } from './securityHeaders.js';

/** Addresses whose answers are data (JSON, stored pictures), not documents. */
const isDataAddress = (url: string) => url.startsWith('/api/') || url.startsWith('/uploads/');

const isHtml = (contentType: unknown) => typeof contentType === 'string' && contentType.startsWith('text/html');

/**
 * What every request goes through, in one hook before the route and one before the answer leaves
 * (each hook Fastify runs costs its share of a small API call): the request's id and the security
 * headers on every answer (the API's short set, the pages' set on the web app and on a page the API
 * answers with), the drain's refusal and its closed connections, and no cache for what a request
 * with a token receives. Registered first, so that it comes before every route's own hooks.
 */
export function registerRequestHooks(app: FastifyInstance, drain: Drain, securityHeaders: SecurityHeaders): void {
  const pageOnly = Object.entries(securityHeaders.page).filter(([name, value]) => securityHeaders.api[name] !== value);
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(isDataAddress(request.url) ? securityHeaders.api : securityHeaders.page);
    reply.header(REQUEST_ID_HEADER, request.id);
    if (!drain.refusing) return done();
    reply.header('connection', 'close');
    done(restarting());
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (drain.draining) reply.header('connection', 'close');
    // What a request with a token receives is the family's own: no cache keeps it.
    if (request.headers.authorization && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    // The few pages the API answers with (a confirmation link's outcome) get the pages' headers,
    // except those their route chose itself (a stricter policy).
    if (isHtml(reply.getHeader('content-type')) && isDataAddress(request.url)) {
      for (const [name, value] of pageOnly) if (reply.getHeader(name) === securityHeaders.api[name]) reply.header(name, value);
    }
    done(null, payload);
  });
}
