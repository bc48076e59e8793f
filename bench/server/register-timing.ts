/**
 * Registration time for a new address against an address that already has an account, on SQLite,
 * alternating the two so that both see the same machine load. Prints the medians and their ratio.
 * Goal: the two within 10 % of each other, so that the time tells no one which addresses have accounts.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../../server/src/config.js';
import { startService } from '../../server/src/server.js';
import { goal, median } from './_goals.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 40);

const dataDir = await mkdtemp(path.join(os.tmpdir(), 'pupitra-bench-'));
const service = await startService(
  loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', PORT: '0', WEB_DIST_DIR: path.join(dataDir, 'none'), RATE_LIMIT_PER_ADDRESS: '100000' }),
);
const base = `${await service.app.listen({ host: '127.0.0.1', port: 0 })}/api/v1`;

async function timedRegister(email: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${base}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'motdepasse-sûr', name: 'Bench' }),
  });
  await response.text();
  if (response.status !== 201) throw new Error(`register answered ${response.status}`);
  return performance.now() - started;
}

await timedRegister('known-warmup@example.test');
const fresh: number[] = [];
const known: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  fresh.push(await timedRegister(`new-${i}@example.test`));
  // The address registered just before: it now has an account.
  known.push(await timedRegister(`new-${i}@example.test`));
}

console.log(`\nRegistration time, ${ROUNDS} of each, SQLite`);
console.log(`new address    median ${median(fresh).toFixed(1)} ms`);
console.log(`known address  median ${median(known).toFixed(1)} ms`);
const ratio = median(known) / median(fresh);
console.log(`ratio known / new: ${ratio.toFixed(2)}   (goal 0.90 to 1.10: ${goal('known / new', ratio, { between: [0.9, 1.1] }, { margin: 0.05 })})`);

await service.close();
await rm(dataDir, { recursive: true, force: true });
