import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { AppError, notFound } from './errors.js';

/**
 * The service's figures for Prometheus, at /metrics. Labels are route patterns
 * (`/api/v1/children/:childId`), status codes, job kinds and outcomes: never an address, an id or
 * an e-mail. The page is closed unless METRICS_TOKEN is set, and then asks for that token.
 */

export type JobOutcome = 'retried' | 'outage' | 'failed';

export type GaugeReading<L extends string> = number | Array<{ labels: Record<L, string>; value: number }>;

export interface ServiceMetrics {
  readonly registry: Registry;
  /** One failed attempt of a job: put back for a retry, put back because of an outage, or given up. */
  jobFailed(kind: string, outcome: JobOutcome): void;
  /**
   * Hook point for a figure read at each scrape (a pool's use, the memory of picture decoding…);
   * `read` returning labelled values fills one series per label set.
   */
  addGauge<L extends string>(name: string, help: string, read: () => GaugeReading<L> | Promise<GaugeReading<L>>, labelNames?: L[]): void;
}

export function createMetrics(): ServiceMetrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'pupitra_' });
  const jobFailures = new Counter({
    name: 'pupitra_job_failures_total',
    help: 'Failed job attempts, by job kind and what became of the job',
    labelNames: ['kind', 'outcome'] as const,
    registers: [registry],
  });
  return {
    registry,
    jobFailed: (kind, outcome) => jobFailures.inc({ kind, outcome }),
    addGauge(name, help, read, labelNames = []) {
      new Gauge({
        name,
        help,
        labelNames,
        registers: [registry],
        async collect() {
          // A figure that cannot be read now (the database is out) is left out of this scrape.
          const value = await Promise.resolve()
            .then(read)
            .catch(() => null);
          this.reset();
          if (typeof value === 'number') this.set(value);
          else for (const series of value ?? []) this.set(series.labels, series.value);
        },
      });
    },
  };
}

const tokenMatches = (given: string, expected: string) => {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
};

/** What the service's log controller calls once a request is answered (see `OneLinePerRequest`). */
export type AnsweredRequest = (request: FastifyRequest, reply: FastifyReply) => void;

/**
 * Times every answered request by route pattern and status. Called from the log controller, which
 * Fastify calls for every answer anyway: an onResponse hook would cost each request a hook run.
 */
export function requestTimer(metrics: ServiceMetrics): AnsweredRequest {
  const requests = new Histogram({
    name: 'pupitra_http_request_duration_seconds',
    help: 'Requests answered, by method, route pattern and status, and how long they took (the _count is the number of requests)',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers: [metrics.registry],
  });
  // Each series' histogram, found by one string rather than by prom-client hashing a label object on
  // every request; as bounded as the series themselves.
  const series = new Map<string, { observe(seconds: number): void }>();
  return (request, reply) => {
    // Unknown addresses share one label, so that probing the service cannot add series.
    const route = request.routeOptions.url ?? 'unmatched';
    const key = `${request.method} ${reply.statusCode} ${route}`;
    let histogram = series.get(key);
    if (!histogram) {
      histogram = requests.labels({ method: request.method, route, status: String(reply.statusCode) });
      series.set(key, histogram);
    }
    histogram.observe(reply.elapsedTime / 1000);
  };
}

/** Serves the figures to whoever shows the token. */
export function registerMetrics(app: FastifyInstance, metrics: ServiceMetrics, token: string | null): void {
  app.get('/metrics', { logLevel: 'warn' }, async (request, reply) => {
    if (!token) throw notFound('Adresse inconnue.');
    const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    if (!tokenMatches(given, token)) throw new AppError(401, 'UNAUTHORIZED', 'Jeton de mesures requis.');
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
  });
}
