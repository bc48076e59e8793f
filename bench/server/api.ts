/**
 * API throughput: GET /api/v1/children and GET /api/v1/auth/me against a bare Fastify route, in the
 * same run, with autocannon at 100 connections on SQLite. The service runs as shipped: its built
 * JavaScript in its own process, logging every request at its default level. Prints requests per
 * second, p99 latency and the ratio to the bare route (the bare route in a process of its own too,
 * on the same Node). Goal: at least half the bare route's rate, p99 under 20 ms.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { goal } from './_goals.js';
import { startBare } from './_bare.js';
import { shippedFamily, startShipped } from './_shipped.js';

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
const service = await startShipped(dataDir);

// A confirmed family with three children.
const { api: base, token, pinToken, json } = await shippedFamily(service, dataDir);
for (const name of ['Tom', 'Inès']) await json('/children', 'POST', { name, level: 'primaire', pin: '123456' }, token, pinToken);

const bare = await startBare();
const bareUrl = bare.url;

const results = [];
results.push(await measure('bare Fastify route', bareUrl));
results.push(await measure('GET /api/v1/children', `${base}/children`, token));
results.push(await measure('GET /api/v1/auth/me', `${base}/auth/me`, token));

const bareRps = results[0]!.rps;
console.log(`\nAPI throughput — Node ${process.versions.node}, ${CONNECTIONS} connections, ${DURATION_S} s each, SQLite, request log on`);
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

await bare.stop();
await service.stop();
await rm(dataDir, { recursive: true, force: true });
