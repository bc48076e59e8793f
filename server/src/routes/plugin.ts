import type { FastifyPluginAsync } from 'fastify';
import type { Services } from '../services.js';

/** Every route module is a plugin that receives the services. */
export type RoutesPlugin = FastifyPluginAsync<{ services: Services }>;
