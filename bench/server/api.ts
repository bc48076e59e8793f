/**
 * API throughput: GET /api/v1/children and GET /api/v1/auth/me against a bare Fastify route, in the
 * same run, with autocannon at 100 connections on SQLite. Prints requests per second, p99 latency
 * and the ratio to the bare route. Goal: at least half the bare route's rate, p99 under 20 ms.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { loadConfig } from '../../server/src/config.js';
import { startService } from '../../server/src/server.js';
import { listenWithFamily } from './_family.js';
import { goal } from './_goals.js';

const CONNECTIONS = 100;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);

async function measure(title: string, url: string, token?: string) {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    // The load comes from worker threads, so the client does not share the service's event loop.
    workers: 2,
    duration: DURATION_S,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${title}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return { title, rps: result.requests.average, p99: result.latency.p99 };
}

const dataDir = await mkdtemp(path.join(os.tmpdir(), 'pupitra-bench-'));
const service = await startService(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', PORT: '0', WEB_DIST_DIR: path.join(dataDir, 'none') }));

// A confirmed family with three children.
const { api: base, token, pinToken, json } = await listenWithFamily(service);
for (const name of ['Tom', 'Inès']) await json('/children', 'POST', { name, level: 'primaire', pin: '123456' }, token, pinToken);

const bare = Fastify({ logger: process.env.BARE_LOGGER ? { level: 'warn' } : false });
bare.get('/bare', async () => [{ id: 'x', name: 'Léa', level: 'primaire', autoCorrection: false }]);
const bareUrl = `${await bare.listen({ host: '127.0.0.1', port: 0 })}/bare`;

const results = [];
results.push(await measure('bare Fastify route', bareUrl));
results.push(await measure('GET /api/v1/children', `${base}/children`, token));
results.push(await measure('GET /api/v1/auth/me', `${base}/auth/me`, token));

const bareRps = results[0]!.rps;
console.log(`\nAPI throughput — ${CONNECTIONS} connections, ${DURATION_S} s each, SQLite`);
console.log('goal: ratio ≥ 0.50 and p99 < 20 ms for the two API routes');
for (const [index, r] of results.entries()) {
  const ratio = r.rps / bareRps;
  const verdicts =
    index === 0
      ? ''
      : `   ratio ${goal(`${r.title} ratio`, ratio, { atLeast: 0.5 }, { margin: 0.1 })}, p99 ${goal(`${r.title} p99`, r.p99, { below: 20 }, { margin: 0.25 })}`;
  console.log(
    `${r.title.padEnd(24)} ${r.rps.toFixed(0).padStart(7)} req/s   p99 ${String(r.p99).padStart(4)} ms   ratio ${ratio.toFixed(2)}${verdicts}`,
  );
}

await bare.close();
await service.close();
await rm(dataDir, { recursive: true, force: true });
