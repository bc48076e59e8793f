import type { FastifyInstance } from 'fastify';
import { AppError } from './errors.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The stop's drain (see createDrain). */
    drain: Drain;
  }
}

/**
 * The stop's drain, in two steps. First every reply closes its connection, so that clients and
 * proxies leave their kept-alive connections themselves, between two requests (a connection the
 * service closed under a client about to send would lose that request). Then, once the service no
 * longer accepts connections, a request that still arrives on an open one is refused as "try
 * again", in the service's own form, which the proxy may retry on another instance.
 * The request hooks (http/requestHooks.ts) read it on every request.
 */
export interface Drain {
  /** Replies close their connections from now on. */
  begin(): void;
  /** Requests are refused (503) from now on. */
  refuse(): void;
  readonly draining: boolean;
  readonly refusing: boolean;
}

export const restarting = () =>
  new AppError(503, 'SERVICE_UNAVAILABLE', 'Le service redémarre. Réessaie dans quelques instants.', undefined, { 'retry-after': '2' });

export function createDrain(app: FastifyInstance): Drain {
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
    get refusing() {
      return refusing;
    },
  };
  app.decorate('drain', drain);
  return drain;
}
