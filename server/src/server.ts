import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import type { Config } from './config.js';
import { startSweeper, sweepOrphans } from './files/sweep.js';
import { jobHandlers } from './jobs/handlers.js';
import { MAX_ATTEMPTS, startJobWorker } from './jobs/worker.js';
import { createServices, tempDirOf, type ServiceOverrides, type Services } from './services.js';

const SWEEP_INTERVAL_MS = 15 * 60_000;

export interface RunningService {
  app: FastifyInstance;
  services: Services;
  close(): Promise<void>;
}

/** Builds the services and the app, with the background work that lives as long as the app. */
export async function startService(config: Config, overrides: ServiceOverrides = {}): Promise<RunningService> {
  const services = await createServices(config, overrides);
  const app = await buildApp(services);
  // Lesson processing is mostly text recognition: as many jobs at once as recognition workers.
  const worker = startJobWorker(services.db, jobHandlers(services), {
    ...config.jobs,
    maxAttempts: MAX_ATTEMPTS,
    concurrency: config.ocrWorkers,
    log: app.log,
  });
  const sweeper = startSweeper(() => sweepOrphans(services.db, services.storage, tempDirOf(config)), SWEEP_INTERVAL_MS, app.log);
  app.addHook('onClose', async () => {
    await sweeper.stop();
    await worker.stop();
    await services.close();
  });
  return { app, services, close: () => app.close() };
}
