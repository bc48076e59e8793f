/*
 * Runs the bare route in a child process and takes its address from the first line it prints; an
 * exit before that line rejects the start instead of leaving the caller waiting.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Starts the bare route (_bare-route.mjs) on this Node; answers its address. */
export async function startBare(): Promise<{ url: string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, [path.join(here, '_bare-route.mjs')], { stdio: ['ignore', 'pipe', 'inherit'] });
  // Listening from the start lets `stop` resolve even if the child has already exited by then.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the bare route stopped (${code})`)));
  });
  return { url, stop: () => (child.kill('SIGTERM'), exited) };
}
