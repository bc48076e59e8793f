/** Measuring the service from outside: run it in its own process and read its memory from /proc. */
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { serviceMemoryEnv } from '../../scripts/serviceEnv.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
export const MB = 1024 * 1024;
export const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;
export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface Service {
  api: string;
  token: string;
  childId: string;
  pid: number;
}

export async function rssBytes(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kb = /^VmRSS:\s+(\d+) kB/m.exec(status);
  return kb ? Number(kb[1]) * 1024 : 0;
}

/** Samples a process' resident memory until `until` settles; answers the highest sample. */
export async function peakWhile(pid: number, until: Promise<unknown>): Promise<number> {
  let done = false;
  void until.finally(() => (done = true)).catch(() => undefined);
  let peak = 0;
  while (!done) {
    peak = Math.max(peak, await rssBytes(pid));
    await pause(5);
  }
  return Math.max(peak, await rssBytes(pid));
}

/** Starts the service in its own process (_upload-service.ts), runs `use`, and stops it. */
export async function withService<T>(dataDir: string, env: Record<string, string>, use: (s: Service) => Promise<T>): Promise<T> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, '_upload-service.ts')], {
    // As deploy/pupitra.env.example runs it.
    env: { ...process.env, ...serviceMemoryEnv(), ...env, BENCH_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const line = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout! }).once('line', resolve);
      child.once('exit', (code) => reject(new Error(`service exited (${code})`)));
    });
    return await use(JSON.parse(line) as Service);
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  }
}
