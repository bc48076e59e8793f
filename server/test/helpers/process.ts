import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const SERVER_DIR = path.resolve(import.meta.dirname, '../..');

/**
 * The real service (src/main.ts) in its own process, once it answers. Node runs it with tsx's
 * loader itself: the tsx command would start it in a second process, which a kill of the first
 * would leave running. DEBUG_RESTART=1 shows its output.
 */
export async function startProcess(env: Record<string, string>, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: process.env.DEBUG_RESTART ? 'inherit' : 'ignore',
  });
  for (let i = 0; i < 300; i++) {
    const up = await fetch(`http://127.0.0.1:${port}/api/v1/health`).then((r) => r.ok, () => false);
    if (up) return child;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill('SIGKILL');
  throw new Error('the service did not start');
}

export const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', () => resolve())));

/** A port for a service process, away from the ones the system hands out. */
export const randomPort = () => 20000 + Math.floor(Math.random() * 20000);
