// Small helpers shared by the root scripts (start, test, bench). Node only: no dependency, so they
// run before anything is installed.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureNode } from './node.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', ...options, env: { ...process.env, ...options.env } });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(127));
  });
}

export async function runOrExit(command, args, options) {
  const code = await run(command, args, options);
  if (code !== 0) process.exit(code);
}

/** The Node the packages were installed with: native modules only load on the Node they were built for. */
export const INSTALLED_FOR = path.join(ROOT, 'node_modules', '.pupitra-node-abi');

function installedForThisNode() {
  try {
    return readFileSync(INSTALLED_FOR, 'utf8').trim() === process.versions.modules;
  } catch {
    return false;
  }
}

/**
 * Runs the script on Node 24 (see node.mjs), then installs the workspace's packages when they are
 * missing, older than the lock file or installed for another Node.
 */
export async function ensureInstalled() {
  await ensureNode();
  const marker = path.join(ROOT, 'node_modules', '.package-lock.json');
  const lock = path.join(ROOT, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs && installedForThisNode()) return;
  console.log('Installation des dépendances (npm ci)…');
  await runOrExit('npm', ['ci', '--no-audit', '--no-fund']);
}

/** Builds the web app when it is missing or older than its sources. */
export async function ensureWebBuild() {
  // Imported late: the module lives in the app's workspace and is only needed once installed.
  const { ensureWebBuild: build } = await import('../mobile/scripts/webBuild.mjs');
  if (build()) console.log("Application web construite dans mobile/dist.");
}
