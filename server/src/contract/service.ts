import { z } from 'zod';
import { route } from './route.js';
import { routes } from './routes.js';

/** The service itself, for probes (load balancer, process supervisor). */
export const serviceRoutes = {
  health: route(routes.service.health, { status: 200, reply: z.strictObject({ status: z.literal('ok') }) }),
};
