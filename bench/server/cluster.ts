/**
 * Scaling out: GET /api/v1/children through nginx, with two service instances on one PostgreSQL
 * database against one instance (autocannon, 200 connections). Both set-ups run side by side and
 * are measured in turn, three rounds each, so that a change in the machine's load weighs on both
 * alike. Prints requests per second, p99 latency and errors per round, and the median ratio.
 * Goal: two instances ≥ 1.7 × one, 0 errors. Needs PostgreSQL (BENCH_DATABASE_URL or TEST_DATABASE_URL) and nginx.
 */
import autocannon from 'autocannon';
import { startCluster, type Cluster } from '../../server/test/helpers/cluster.js';
import { createChild, createFamily } from '../../server/test/helpers/family.js';
import { hasNginx } from '../../server/test/helpers/nginx.js';
import { goal, median } from './_goals.js';

const CONNECTIONS = 200;
const ROUNDS = 3;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const databaseUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

interface SetUp {
  instances: number;
  cluster: Cluster;
  run: (duration: number) => Promise<autocannon.Result>;
}

async function setUp(instances: number): Promise<SetUp> {
  const cluster = await startCluster({ databaseUrl: databaseUrl!, instances, env: { OCR_WORKERS: '1', LOG_LEVEL: 'warn' } });
  const family = await createFamily(cluster.front);
  for (const name of ['Léa', 'Tom', 'Inès']) await createChild(cluster.front, family.token, { name });
  const options = { url: `${cluster.front.api}/children`, connections: CONNECTIONS, workers: 8, headers: { authorization: `Bearer ${family.token}` } };
  return { instances, cluster, run: (duration) => autocannon({ ...options, duration }) };
}

if (!databaseUrl || !hasNginx) {
  console.log('cluster: skipped (needs BENCH_DATABASE_URL or TEST_DATABASE_URL, and nginx)');
} else {
  const one = await setUp(1);
  const two = await setUp(2);
  try {
    for (const s of [one, two]) await s.run(2); // warm-up: connections, compiled code, the pools
    console.log(`\nGET /api/v1/children through nginx — ${CONNECTIONS} connections, ${SECONDS} s per round, PostgreSQL`);
    const ratios: number[] = [];
    let errors = 0;
    for (let round = 1; round <= ROUNDS; round++) {
      const rates: number[] = [];
      for (const s of [one, two]) {
        const result = await s.run(SECONDS);
        errors += result.errors + result.non2xx;
        rates.push(result.requests.average);
        console.log(
          `round ${round}  ${s.instances} instance(s)  ${result.requests.average.toFixed(0).padStart(7)} req/s   p99 ${String(result.latency.p99).padStart(4)} ms   errors ${result.errors + result.non2xx}`,
        );
      }
      ratios.push(rates[1]! / rates[0]!);
    }
    console.log(`ratio two / one (median of ${ROUNDS}): ${median(ratios).toFixed(2)}   errors ${errors}   (goal ≥ 1.70: ${goal('two / one', median(ratios), { atLeast: 1.7 }, { margin: 0.1 })}, 0 errors: ${goal('errors', errors, { atMost: 0 })})`);
  } finally {
    await one.cluster.stop();
    await two.cluster.stop();
  }
}
