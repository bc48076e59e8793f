import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import type { Config } from './config.js';
import { createServices, type ServiceOverrides, type Services } from './services.js';

export interface RunningService {
  app: FastifyInstance;
  services: Services;
  close(): Promise<void>;
}

/** Builds the services and the app, with the background work that lives as long as the app. */
export async function startService(config: Config, overrides: ServiceOverrides = {}): Promise<RunningService> {
  const services = await createServices(config, overrides);
  const app = await buildApp(services);
  app.addHook('onClose', async () => {
    await services.close();
  });
  return { app, services, close: () => app.close() };
}
