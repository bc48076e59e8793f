// The service runs from plain JavaScript: `ensureServerBuild()` compiles server/src to server/dist
// (with source maps, so stack traces name the .ts lines) when it is missing or older than its
// sources. Run directly, it does just that; "--force" rebuilds anyway.
import { spawnSync } from 'node:child_process';
import { cpSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isFresh } from './freshness.mjs';

export const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'server');
export const SERVER_DIST_DIR = join(SERVER_DIR, 'dist');
const BUILD_MARK = join(SERVER_DIST_DIR, '.built');
const SOURCES = ['src', 'tsconfig.json', 'tsconfig.build.json', 'package.json', '../tsconfig.base.json'];

/** How Node runs a built entry point of the service (`main.js`, `cli/admin.js`). */
export const serviceArgs = (entry, args = []) => ['--enable-source-maps', join(SERVER_DIST_DIR, entry), ...args];

export function buildServer() {
  // From scratch: a source removed since the last build must not stay behind as a loadable module.
  rmSync(SERVER_DIST_DIR, { recursive: true, force: true });
  const result = spawnSync('npx', ['tsc', '-p', 'tsconfig.build.json'], { cwd: SERVER_DIR, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`La construction du service a échoué (code ${result.status}).`);
  // The compiler copies only scripts: the grammar checker's Python bridge goes beside its module.
  cpSync(join(SERVER_DIR, 'src'), SERVER_DIST_DIR, { recursive: true, filter: (from) => !/\.[^/]+$/.test(from) || from.endsWith('.py') });
  writeFileSync(BUILD_MARK, `${new Date().toISOString()}\n`);
}

/** Rebuilds server/dist when needed; returns whether it built. */
export function ensureServerBuild() {
  if (isFresh(BUILD_MARK, SERVER_DIR, SOURCES)) return false;
  buildServer();
  return true;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (process.argv.includes('--force')) buildServer();
  else ensureServerBuild();
}
