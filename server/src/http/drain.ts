import type { FastifyInstance } from 'fastify';
import { AppError } from './errors.js';

/**
 * The stop's drain: once it begins, requests already under way finish, and each reply closes its
 * connection (a proxy's idle keep-alive connection would otherwise hold the stop up to its
 * timeout). A request that arrives on such a connection meanwhile is refused as "try again", in
 * the service's own form, which the proxy may retry on another instance.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** The stop's drain (see registerDrain). */
    drain: Drain;
  }
}

export interface Drain {
  begin(): void;
  readonly draining: boolean;
}

export const restarting = () =>
  new AppError(503, 'SERVICE_UNAVAILABLE', 'Le service redémarre. Réessayez dans quelques instants.', undefined, { 'retry-after': '2' });

/** Registered first, so that it comes before every route's own hooks. */
export function registerDrain(app: FastifyInstance): Drain {
  let draining = false;
  const drain: Drain = {
    begin() {
      draining = true;
    },
    get draining() {
      return draining;
    },
  };
  app.decorate('drain', drain);
  app.addHook('onRequest', async (_request, reply) => {
    if (!draining) return;
    reply.header('connection', 'close');
    throw restarting();
  });
  app.addHook('onSend', async (_request, reply) => {
    if (draining) reply.header('connection', 'close');
  });
  return drain;
}
