import { z } from 'zod';
import { route } from './route.js';
import { routes } from './routes.js';

/** The service itself, for probes (load balancer, process supervisor). */
export const serviceRoutes = {
  /** Liveness: the process answers. */
  health: route(routes.service.health, { status: 200, reply: z.strictObject({ status: z.literal('ok') }) }),
  /** Readiness: the database and the file store answer too (503 otherwise). */
  ready: route(routes.service.ready, { status: 200, reply: z.strictObject({ status: z.literal('ok') }) }),
};
