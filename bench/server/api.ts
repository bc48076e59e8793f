/**
 * API throughput: GET /api/v1/children and GET /api/v1/auth/me against a bare Fastify route, in the
 * same run, with autocannon at 100 connections on SQLite. The service runs as shipped: its built
 * JavaScript in its own process, logging every request at its default level. Prints requests per
 * second, p99 latency and the ratio to the bare route (the bare route in a process of its own too,
 * on the same Node); /health's figures, for reference, show the service's request path without a
 * token or a query. Goal: at least half the bare route's rate, p99 under 20 ms. The family's children
 * have a school year of homework each, so that the list's count of corrections waiting reads a
 * realistic table.
 *
 * On a shared machine a figure swings by a third from one run to the next: the bare route and the
 * API routes are measured in turn, BENCH_ROUNDS times (3 unless set), and each round's ratio is
 * taken against the bare route of the same round; the medians are judged.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import { goal, median } from './_goals.js';
import { startBare } from './_bare.js';
import { shippedFamily, startShipped } from './_shipped.js';

const CONNECTIONS = 100;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));

const HOMEWORK_PER_CHILD = 300;

/** Homework written straight into the file: corrected and approved mostly, a few waiting for approval. */
function addHomework(file: string, perChild: number) {
  const db = new SQLite(file);
  try {
    const children = db.prepare('SELECT id, account_id FROM children').all() as Array<{ id: string; account_id: string }>;
    const insert = db.prepare(
      `INSERT INTO assignments (id, account_id, child_id, status, ocr_text, correction_approved, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    db.transaction(() => {
      for (const child of children) {
        for (let i = 0; i < perChild; i++) {
          const waiting = i % 40 === 0;
          const day = new Date(Date.UTC(2026, 8, 1) + i * 86_400_000).toISOString();
          insert.run(`${child.id}-${i}`, child.account_id, child.id, i % 7 === 0 ? 'validated' : 'corrected', 'Le chat dort.', waiting ? 0 : 1, day);
        }
      }
    })();
  } finally {
    db.close();
  }
}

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

// A confirmed family with three children, each with a school year of homework behind them.
const { api: base, token, pinToken, json } = await shippedFamily(service, dataDir);
for (const name of ['Tom', 'Inès']) await json('/children', 'POST', { name, level: 'primaire', pin: '123456' }, token, pinToken);
addHomework(path.join(dataDir, 'pupitra.sqlite'), HOMEWORK_PER_CHILD);

const bare = await startBare();
const bareUrl = bare.url;

const targets: Array<{ title: string; url: string; token?: string }> = [
  { title: 'bare Fastify route', url: bareUrl },
  // No token, no query: what the service's own request path costs over the bare route (no goal).
  { title: 'GET /api/v1/health', url: `${base}/health` },
  { title: 'GET /api/v1/children', url: `${base}/children`, token },
  { title: 'GET /api/v1/auth/me', url: `${base}/auth/me`, token },
];
const rounds: Array<Array<{ rps: number; p99: number; ratio: number }>> = targets.map(() => []);
for (let round = 0; round < ROUNDS; round++) {
  const measured = [];
  for (const target of targets) measured.push(await measure(target.title, target.url, target.token));
  const bareRps = measured[0]!.rps;
  for (const [index, m] of measured.entries()) rounds[index]!.push({ rps: m.rps, p99: m.p99, ratio: m.rps / bareRps });
  console.log(`round ${round + 1}: ${measured.map((m) => `${m.title} ${m.rps.toFixed(0)} req/s (${(m.rps / bareRps).toFixed(2)})`).join(', ')}`);
}

console.log(`\nAPI throughput — Node ${process.versions.node}, ${CONNECTIONS} connections, ${DURATION_S} s each, ${ROUNDS} rounds (medians), SQLite, request log on`);
console.log('goal: ratio ≥ 0.50 and p99 < 20 ms for the two API routes');
for (const [index, target] of targets.entries()) {
  const figures = rounds[index]!;
  const rps = median(figures.map((f) => f.rps));
  const p99 = median(figures.map((f) => f.p99));
  const ratio = median(figures.map((f) => f.ratio));
  const verdicts =
    index === 0 || !target.title.startsWith('GET /api/v1/') || target.title.endsWith('/health')
      ? ''
      : `   ratio ${goal(`${target.title} ratio`, ratio, { atLeast: 0.5 }, { margin: 0.1 })}, p99 ${goal(`${target.title} p99`, p99, { below: 20 }, { margin: 0.25 })}`;
  console.log(
    `${target.title.padEnd(24)} ${rps.toFixed(0).padStart(7)} req/s   p99 ${String(p99).padStart(4)} ms   ratio ${ratio.toFixed(2)}${verdicts}`,
  );
}

await bare.stop();
await service.stop();
await rm(dataDir, { recursive: true, force: true });
