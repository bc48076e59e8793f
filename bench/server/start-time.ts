/**
 * Service start: from starting the process to the first answer of /api/v1/health, on SQLite, and the
 * process' resident memory at that moment — the service as shipped (built JavaScript) and, in the
 * same run, from its TypeScript sources through tsx and through Node's own (experimental) type
 * transform. Each way starts once to create and migrate its
 * database, then is measured over 3 starts (median).
 * Goal: the built service answers within 1.5 s.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { goal, median } from './_goals.js';
import { mb, rssBytes } from './_process.js';
import { startShipped, type StartWay } from './_shipped.js';

const RUNS = 3;

async function measure(way: StartWay) {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), `pupitra-bench-start-${way}-`));
  try {
    await (await startShipped(dataDir, way)).stop();
    const times: number[] = [];
    const memory: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const service = await startShipped(dataDir, way);
      times.push(service.startMs);
      memory.push(await rssBytes(service.pid));
      await service.stop();
    }
    return { startMs: median(times), rss: median(memory) };
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

console.log(`Service start to first answer — Node ${process.versions.node}, SQLite, median of ${RUNS}`);
const built = await measure('built');
const tsx = await measure('tsx');
const nodeTypes = await measure('node-transform-types');
console.log(`built JavaScript    ${(built.startMs / 1000).toFixed(2)} s   ${mb(built.rss)}   (goal ≤ 1.5 s: ${goal('start to first answer', built.startMs, { atMost: 1500 }, { margin: 0.2 })})`);
console.log(`through tsx         ${(tsx.startMs / 1000).toFixed(2)} s   ${mb(tsx.rss)}`);
console.log(`Node type transform ${(nodeTypes.startMs / 1000).toFixed(2)} s   ${mb(nodeTypes.rss)}   (experimental; the sources do not fit strip-only mode)`);
