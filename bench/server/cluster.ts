/**
 * Scaling out: GET /api/v1/children through nginx, with two service instances on one PostgreSQL
 * database against one instance, in the same run (autocannon, 200 connections). Prints requests per
 * second, p99 latency, errors and the ratio. Goal: two instances ≥ 1.7 × one, 0 errors.
 * Needs PostgreSQL (BENCH_DATABASE_URL or TEST_DATABASE_URL) and nginx.
 */
import autocannon from 'autocannon';
import { startCluster } from '../../server/test/helpers/cluster.js';
import { createChild, createFamily } from '../../server/test/helpers/family.js';
import { hasNginx } from '../../server/test/helpers/nginx.js';

const CONNECTIONS = 200;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const databaseUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

async function measure(instances: number) {
  const cluster = await startCluster({ databaseUrl: databaseUrl!, instances, env: { OCR_WORKERS: '1', LOG_LEVEL: 'warn' } });
  try {
    const family = await createFamily(cluster.front);
    for (const name of ['Léa', 'Tom', 'Inès']) await createChild(cluster.front, family.token, { name });
    const url = `${cluster.front.api}/children`;
    const options = { url, connections: CONNECTIONS, headers: { authorization: `Bearer ${family.token}` } };
    await autocannon({ ...options, duration: 2 }); // warm-up: connections, compiled code, the pool
    const result = await autocannon({ ...options, workers: 8, duration: DURATION_S });
    return { instances, rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
  } finally {
    await cluster.stop();
  }
}

if (!databaseUrl || !hasNginx) {
  console.log('cluster: skipped (needs BENCH_DATABASE_URL or TEST_DATABASE_URL, and nginx)');
} else {
  const one = await measure(1);
  const two = await measure(2);
  console.log(`\nGET /api/v1/children through nginx — ${CONNECTIONS} connections, ${DURATION_S} s, PostgreSQL`);
  for (const r of [one, two]) {
    console.log(`${String(r.instances).padStart(2)} instance(s)  ${r.rps.toFixed(0).padStart(7)} req/s   p99 ${String(r.p99).padStart(4)} ms   errors ${r.errors}`);
  }
  console.log(`ratio two / one: ${(two.rps / one.rps).toFixed(2)}   (goal ≥ 1.70, 0 errors)`);
}
