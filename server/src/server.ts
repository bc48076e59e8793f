import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import type { Config } from './config.js';
import { startSweeper, sweepOrphans } from './files/sweep.js';
import { sweepBrakes } from './domain/attempts.js';
import { sweepRateLimits } from './domain/rateLimits.js';
import { relayJobNotifications } from './jobs/bell.js';
import { startDailyJobs } from './jobs/daily.js';
import { lessonJobHandlers, outsideJobHandlers, upkeepJobHandlers } from './jobs/handlers.js';
import { openJobCounts } from './jobs/queue.js';
import { MAX_ATTEMPTS, startJobWorker } from './jobs/worker.js';
import { createServices, tempDirOf, type ServiceOverrides, type Services } from './services.js';

const SWEEP_INTERVAL_MS = 15 * 60_000;

export interface RunningService {
  app: FastifyInstance;
  services: Services;
  close(): Promise<void>;
  /**
   * The stop: no new connection is accepted, requests under way finish (up to `graceMs`, then their
   * connections are cut) while later ones on open connections get a 503; jobs under way get the
   * same time, then go back to the queue; then everything closes.
   */
  drainAndClose(graceMs: number): Promise<void>;
}

const MAIL_ATTEMPTS = 30;
const MAIL_MAX_RETRY_MS = 60 * 60_000;
const SWEEP_MS = 60 * 60_000;
/** At a stop, how long replies tell clients to leave their connections before the service closes them. */
const CONNECTIONS_LEAVE_MS = 1_000;

/** Builds the services and the app, with the background work that lives as long as the app. */
export async function startService(config: Config, overrides: ServiceOverrides = {}): Promise<RunningService> {
  const services = await createServices(config, overrides);
  const app = await buildApp(services);
  registerServiceGauges(services);
  const stopRelay = relayJobNotifications(services.db, app.log);
  const onFailure = services.metrics.jobFailed;
  // Lesson processing is mostly text recognition: as many jobs at once as recognition workers.
  const lessonWorker = startJobWorker(services.db, lessonJobHandlers(services), {
    ...config.jobs,
    maxAttempts: MAX_ATTEMPTS,
    concurrency: config.ocrWorkers,
    log: app.log,
    onFailure,
  });
  // A mail server may be down for a while: mail is tried for about a day before it is given up.
  const outsideWorker = startJobWorker(services.db, outsideJobHandlers(services, app.log), {
    ...config.jobs,
    maxRetryMs: MAIL_MAX_RETRY_MS,
    maxAttempts: MAIL_ATTEMPTS,
    concurrency: 2,
    log: app.log,
    onFailure,
  });
  const upkeepHandlers = upkeepJobHandlers(services, app.log);
  const upkeepWorker = startJobWorker(services.db, upkeepHandlers, { ...config.jobs, maxAttempts: MAX_ATTEMPTS, concurrency: 1, log: app.log, onFailure });
  const stopDailyJobs = startDailyJobs(services.db, Object.keys(upkeepHandlers), app.log);
  const sweeper = startSweeper(
    () => sweepOrphans(services.db, services.storage, tempDirOf(config), undefined, { shared: config.s3 !== null }),
    SWEEP_INTERVAL_MS,
    app.log,
  );
  const sweep = setInterval(() => {
    Promise.all([sweepBrakes(services.db), sweepRateLimits(services.db)]).catch((error: unknown) =>
      app.log.warn({ err: error }, 'sweep of expired counters failed'),
    );
  }, SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    stopDailyJobs();
    await sweeper.stop();
    await stopRelay();
    await Promise.all([lessonWorker.stop(), outsideWorker.stop(), upkeepWorker.stop()]);
    await services.close();
  });
  const workers = [lessonWorker, outsideWorker, upkeepWorker];
  return {
    app,
    services,
    close: () => app.close(),
    async drainAndClose(graceMs) {
      const until = Date.now() + graceMs;
      app.drain.begin();
      // No new connection from now on, but the open ones stay open (http's own close would also cut
      // the idle ones at once, under clients that may be sending on them): their next reply closes them.
      net.Server.prototype.close.call(app.server);
      const jobsStopped = Promise.all(workers.map((worker) => worker.stop(graceMs)));
      await new Promise((resolve) => setTimeout(resolve, Math.min(CONNECTIONS_LEAVE_MS, graceMs / 4)));
      app.drain.refuse();
      // Past the grace, requests still under way lose their connection: the stop is bounded.
      const cut = setTimeout(() => app.server.closeAllConnections(), Math.max(0, until - Date.now()));
      try {
        await Promise.all([jobsStopped, app.close()]);
      } finally {
        clearTimeout(cut);
      }
    },
  };
}

/** The figures read at each scrape of /metrics: the queue, the reading pools and the decode memory. */
function registerServiceGauges({ metrics, db, ocr, pdf, decodeBudget }: Services): void {
  metrics.addGauge('pupitra_jobs', 'Jobs waiting (queued) or under way (running), by kind', () => openJobCounts(db), ['kind', 'status']);
  const poolUse = (read: () => { running: number; waiting: number }) => () => {
    const { running, waiting } = read();
    return [
      { labels: { state: 'running' }, value: running },
      { labels: { state: 'waiting' }, value: waiting },
    ];
  };
  metrics.addGauge('pupitra_pdf_tasks', 'PDF tasks on the reading threads, and waiting for one', poolUse(() => pdf.usage), ['state']);
  const ocrUse = ocr.usage?.bind(ocr);
  if (ocrUse) metrics.addGauge('pupitra_ocr_pages', 'Pictures being recognised, and waiting for a worker', poolUse(ocrUse), ['state']);
  metrics.addGauge('pupitra_decode_memory_mb', 'Memory reserved by the decodes of pictures and PDF images under way, in MB', () => decodeBudget.inUseMb());
}
