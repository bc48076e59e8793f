import { z } from 'zod';
import { route } from './route.js';

/** The service itself, for probes (load balancer, process supervisor). */
export const serviceRoutes = {
  health: route({ method: 'GET', path: '/health', status: 200, reply: z.strictObject({ status: z.literal('ok') }) }),
};
