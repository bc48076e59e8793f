import type { FastifyInstance } from 'fastify';
import { AppError } from './errors.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The stop's drain (see registerDrain). */
    drain: Drain;
  }
}

/**
 * The stop's drain, in two steps. First every reply closes its connection, so that clients and
 * proxies leave their kept-alive connections themselves, between two requests (a connection the
 * service closed under a client about to send would lose that request). Then, once the service no
 * longer accepts connections, a request that still arrives on an open one is refused as "try
 * again", in the service's own form, which the proxy may retry on another instance.
 */
export interface Drain {
  /** Replies close their connections from now on. */
  begin(): void;
  /** Requests are refused (503) from now on. */
  refuse(): void;
  readonly draining: boolean;
}

export const restarting = () =>
  new AppError(503, 'SERVICE_UNAVAILABLE', 'Le service redémarre. Réessaie dans quelques instants.', undefined, { 'retry-after': '2' });

/** Registered first, so that it comes before every route's own hooks. */
export function registerDrain(app: FastifyInstance): Drain {
  let draining = false;
  let refusing = false;
  const drain: Drain = {
    begin() {
      draining = true;
    },
    refuse() {
      draining = true;
      refusing = true;
    },
    get draining() {
      return draining;
    },
  };
  app.decorate('drain', drain);
  app.addHook('onRequest', async (_request, reply) => {
    if (!refusing) return;
    reply.header('connection', 'close');
    throw restarting();
  });
  app.addHook('onSend', async (_request, reply) => {
    if (draining) reply.header('connection', 'close');
  });
  return drain;
}
