/**
 * An instance under traffic (50 connections of GET /api/v1/children, straight to the service):
 *  1. three rounds of its PostgreSQL connections ended by pg_terminate_backend (what a database
 *     restart or an administrator does): process exits, answers of 500, and how long after each
 *     round the rate is back (≥ 85 % of the median rate before, in 250 ms steps).
 *     Goals: 0 exits, 0 answers of 500, back to full rate ≤ 5 s. Needs TEST_DATABASE_URL (or BENCH_DATABASE_URL).
 *  2. SIGTERM under the same traffic: time to exit, and requests lost (sent, never answered).
 *     Goals: exit ≤ SHUTDOWN_GRACE_S + 2 s, 0 lost. On PostgreSQL when set, else SQLite.
 * Traffic only to 127.0.0.1, bounded in count and time.
 */
import { randomBytes } from 'node:crypto';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { createChild, createFamily } from '../../server/test/helpers/family.js';
import { endpoint, exited, freePort, startServiceProcess } from '../../server/test/helpers/process.js';
import { goal, median } from './_goals.js';

const CONNECTIONS = 50;
const STEP_MS = 250;
const GRACE_S = 20;
const MAX_REQUESTS = 400_000;
/** Back to full rate: a step that serves this share of the rate before. */
const FULL_RATE = 0.85;
const databaseUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

interface Answer {
  at: number;
  status: number | 'refused' | 'lost';
}

/** `CONNECTIONS` loops of requests until `until` says stop; every answer, with when it came. */
function traffic(url: string, token: string) {
  const answers: Answer[] = [];
  let running = true;
  const loops = Array.from({ length: CONNECTIONS }, async () => {
    while (running && answers.length < MAX_REQUESTS) {
      try {
        const response = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
        await response.arrayBuffer();
        answers.push({ at: Date.now(), status: response.status });
      } catch (error) {
        const code = (error as { cause?: { code?: string } }).cause?.code;
        answers.push({ at: Date.now(), status: code === 'ECONNREFUSED' ? 'refused' : 'lost' });
        if (code === 'ECONNREFUSED') await new Promise((r) => setTimeout(r, 20));
      }
    }
  });
  return {
    answers,
    async stop() {
      running = false;
      await Promise.all(loops);
    },
  };
}

const okBetween = (answers: Answer[], from: number, to: number) => answers.filter((a) => a.status === 200 && a.at >= from && a.at < to).length;

async function withInstance<T>(env: Record<string, string>, use: (child: ChildProcess, url: string, token: string) => Promise<T>): Promise<T> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'pupitra-outage-'));
  const port = await freePort();
  const child = await startServiceProcess({ HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'silent', OCR_WORKERS: '1', WEB_DIST_DIR: path.join(dataDir, 'none'), ...env }, port);
  try {
    const server = endpoint(`http://127.0.0.1:${port}`, dataDir);
    const family = await createFamily(server);
    await createChild(server, family.token);
    return await use(child, `${server.api}/children`, family.token);
  } finally {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited(child);
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function withSchema<T>(use: (env: Record<string, string>) => Promise<T>): Promise<T> {
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  try {
    return await use({ DATABASE_URL: databaseUrl!, DATABASE_SCHEMA: schema });
  } finally {
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
  }
}

async function terminations(): Promise<void> {
  const appName = `pupitra-bench-${randomBytes(4).toString('hex')}`;
  await withSchema((dbEnv) =>
    withInstance({ ...dbEnv, PGAPPNAME: appName }, async (child, url, token) => {
      const admin = new pg.Client({ connectionString: databaseUrl });
      await admin.connect();
      const load = traffic(url, token);
      const recoveries: number[] = [];
      try {
        await new Promise((r) => setTimeout(r, 2_000));
        for (let round = 0; round < 3; round++) {
          // The rate before: the median of the last 2 s, step by step (the machine's load makes it vary).
          const now = Date.now();
          const before = median(Array.from({ length: 8 }, (_, i) => okBetween(load.answers, now - (i + 1) * STEP_MS, now - i * STEP_MS)));
          await admin.query(
            `select pg_terminate_backend(pid) from pg_stat_activity where (application_name = $1 or application_name = 'pupitra-job-listener') and pid <> pg_backend_pid()`,
            [appName],
          );
          const acceptsAgain = Date.now(); // the server itself never stopped: it accepts at once
          await new Promise((r) => setTimeout(r, 5_500));
          let back = Number.POSITIVE_INFINITY;
          for (let t = acceptsAgain; t < acceptsAgain + 5_500 - STEP_MS; t += STEP_MS) {
            if (okBetween(load.answers, t, t + STEP_MS) >= FULL_RATE * before) {
              back = t + STEP_MS - acceptsAgain;
              break;
            }
          }
          recoveries.push(back);
          if (process.env.BENCH_DEBUG) {
            const steps = Array.from({ length: 22 }, (_, i) => okBetween(load.answers, acceptsAgain + i * STEP_MS, acceptsAgain + (i + 1) * STEP_MS));
            console.log(`round ${round + 1}: before ${before.toFixed(0)} per step; after: ${steps.join(' ')}`);
          }
        }
      } finally {
        await load.stop();
        await admin.end();
      }
      const exits = child.exitCode === null && child.signalCode === null ? 0 : 1;
      const count = (status: Answer['status']) => load.answers.filter((a) => a.status === status).length;
      const worst = Math.max(...recoveries);
      console.log(`\n${CONNECTIONS} connections, 3 rounds of pg_terminate_backend on the instance's connections (PostgreSQL)`);
      console.log(`answers: ${load.answers.length}  200: ${count(200)}  503: ${count(503)}  500: ${count(500)}  lost: ${count('lost')}`);
      console.log(`back to full rate after each round: ${recoveries.map((ms) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : 'not within 5 s')).join(', ')}`);
      console.log(`process exits: ${exits} (goal 0: ${goal('exits', exits, { atMost: 0 })})`);
      console.log(`answers of 500: ${count(500)} (goal 0: ${goal('answers of 500', count(500), { atMost: 0 })})`);
      console.log(`slowest return to full rate: ${Number.isFinite(worst) ? (worst / 1000).toFixed(2) : '> 5'} s (goal ≤ 5 s: ${goal('return to full rate', worst / 1000, { atMost: 5 })})`);
    }),
  );
}

async function stopUnderLoad(dbEnv: Record<string, string>, label: string): Promise<void> {
  await withInstance({ ...dbEnv, SHUTDOWN_GRACE_S: String(GRACE_S) }, async (child, url, token) => {
    const load = traffic(url, token);
    await new Promise((r) => setTimeout(r, 2_000));
    const signalled = Date.now();
    child.kill('SIGTERM');
    await exited(child);
    const exitS = (Date.now() - signalled) / 1000;
    await load.stop();
    const after = load.answers.filter((a) => a.at >= signalled);
    const count = (status: Answer['status']) => after.filter((a) => a.status === status).length;
    console.log(`\nSIGTERM under ${CONNECTIONS} connections (${label}), SHUTDOWN_GRACE_S=${GRACE_S}`);
    console.log(`after the signal: 200: ${count(200)}  503: ${count(503)}  refused connections: ${count('refused')}  exit code: ${child.exitCode}`);
    console.log(`time to exit: ${exitS.toFixed(2)} s (goal ≤ ${GRACE_S + 2} s: ${goal('time to exit', exitS, { atMost: GRACE_S + 2 })})`);
    console.log(`requests lost that had started: ${count('lost')} (goal 0: ${goal('lost requests', count('lost'), { atMost: 0 })})`);
  });
}

if (databaseUrl) {
  await terminations();
  await withSchema((env) => stopUnderLoad(env, 'PostgreSQL'));
} else {
  console.log('database terminations: skipped (needs TEST_DATABASE_URL or BENCH_DATABASE_URL)');
  await stopUnderLoad({}, 'SQLite');
}
