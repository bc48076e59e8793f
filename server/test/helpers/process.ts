import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { TestServer } from './server.js';
import { pathOf, routes } from '../../src/contract/routes.js';

const SERVER_DIR = path.resolve(import.meta.dirname, '../..');

export { freePort } from './freePort.js';

/**
 * The real service (src/main.ts) in its own process, once it answers. Node runs it with tsx's loader
 * itself: the tsx command would start it in a second process, which a kill of the first would leave running.
 */
export async function startServiceProcess(env: Record<string, string>, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: process.env.DEBUG_SERVICE ? 'inherit' : 'ignore',
  });
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`the service exited with code ${child.exitCode}`);
    const up = await fetch(`http://127.0.0.1:${port}/api/v1${pathOf(routes.service.health)}`).then((r) => r.ok, () => false);
    if (up) return child;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill('SIGKILL');
  throw new Error('the service did not start');
}

export const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())));

/** A TestServer for the HTTP helpers (call, createFamily…); a service in its own process has no `services` to hand. */
export function endpoint(baseUrl: string, dataDir: string): TestServer {
  return { baseUrl, api: `${baseUrl}/api/v1`, dataDir } as TestServer;
}
