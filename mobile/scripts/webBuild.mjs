// The web export that the service serves at its root: `ensureWebBuild()` rebuilds mobile/dist
// when it is missing or older than the app's sources. Run directly, it does just that.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isFresh } from '../../scripts/freshness.mjs';
import { EXPO_ENV } from './expoEnv.mjs';
import { precompress } from './precompress.mjs';

export const MOBILE_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
export const WEB_DIST_DIR = join(MOBILE_DIR, 'dist');
const BUILD_MARK = join(WEB_DIST_DIR, 'index.html');
const SOURCES = ['src', 'index.ts', 'app.json', 'package.json', 'babel.config.js', 'public'];

export function isWebBuildFresh() {
  return isFresh(BUILD_MARK, MOBILE_DIR, SOURCES);
}

/** Builds the web app without a service address, so that it talks to the origin serving it. */
export function buildWeb({ quiet = false } = {}) {
  const env = { ...process.env, EXPO_PUBLIC_API_URL: '', CI: '1', ...EXPO_ENV };
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: MOBILE_DIR,
    env,
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    const output = quiet ? `\n${result.stdout ?? ''}${result.stderr ?? ''}` : '';
    throw new Error(`La construction de l'application web a échoué (code ${result.status}).${output}`);
  }
  precompress(WEB_DIST_DIR);
}

/** Rebuilds mobile/dist when needed; returns whether it built. */
export function ensureWebBuild(options = {}) {
  if (isWebBuildFresh()) return false;
  buildWeb(options);
  return true;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // "--force" rebuilds even when the export looks up to date.
  const built = process.argv.includes('--force') ? (buildWeb(), true) : ensureWebBuild();
  console.log(built ? 'Application web construite dans mobile/dist.' : 'Application web déjà à jour (mobile/dist).');
}
