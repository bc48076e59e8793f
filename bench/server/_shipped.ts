/**
 * The service as shipped, in its own process: the built JavaScript (server/dist, built first when
 * stale) on SQLite, logging at its default level into a file, as a service manager would keep it,
 * with the memory settings that npm start and the deployment files give it.
 */
import { spawn } from 'node:child_process';
import { openSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { ensureServerBuild, serviceArgs } from '../../scripts/serverBuild.mjs';
import { serviceMemoryEnv } from '../../scripts/serviceEnv.mjs';
import { familyAt, type BenchFamily } from './_family.js';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../server');

export interface ShippedService {
  api: string;
  pid: number;
  /** From the spawn to the first answer of /api/v1/health. */
  startMs: number;
  stop(): Promise<void>;
}

/**
 * How Node runs the service: from the build; from the TypeScript sources through tsx (as before the
 * build); or through Node's own TypeScript support, which needs its experimental transform mode
 * (strip-only mode refuses the sources' parameter properties) and a resolve hook for the imports.
 */
export type StartWay = 'built' | 'tsx' | 'node-transform-types';

const here = path.dirname(fileURLToPath(import.meta.url));
const MAIN_TS = path.join(SERVER_DIR, 'src/main.ts');
const COMMANDS: Record<StartWay, () => string[]> = {
  built: () => serviceArgs('main.js'),
  tsx: () => ['--import', 'tsx', MAIN_TS],
  'node-transform-types': () => ['--no-warnings', '--experimental-transform-types', '--import', path.join(here, '_ts-resolve.mjs'), MAIN_TS],
};

export async function startShipped(dataDir: string, way: StartWay = 'built'): Promise<ShippedService> {
  if (way === 'built') ensureServerBuild();
  const port = 20000 + Math.floor(Math.random() * 20000);
  const log = openSync(path.join(dataDir, 'service.log'), 'a');
  const started = performance.now();
  const child = spawn(process.execPath, COMMANDS[way](), {
    cwd: SERVER_DIR,
    env: { ...process.env, ...serviceMemoryEnv(), DATA_DIR: dataDir, PORT: String(port), WEB_DIST_DIR: path.join(dataDir, 'none'), LOG_LEVEL: 'info' },
    stdio: ['ignore', log, log],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const api = `http://127.0.0.1:${port}/api/v1`;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service stopped (${child.exitCode}); see ${path.join(dataDir, 'service.log')}`);
    const ok = await fetch(`${api}/health`).then((r) => r.ok, () => false);
    if (ok) break;
    await new Promise((r) => setTimeout(r, 5));
  }
  const startMs = performance.now() - started;
  return { api, pid: child.pid!, startMs, stop: () => (child.kill('SIGTERM'), exited) };
}

/** A confirmed family on the shipped service (the address confirmed in its SQLite file, as the mailed link would). */
export function shippedFamily(service: ShippedService, dataDir: string): Promise<BenchFamily> {
  return familyAt(service.api, async () => {
    const db = new SQLite(path.join(dataDir, 'pupitra.sqlite'));
    try {
      db.prepare('UPDATE accounts SET email_verified_at = ?').run(new Date().toISOString());
    } finally {
      db.close();
    }
  });
}
