// Bundles the app for Android into a temporary folder, so that a change that breaks the
// native bundle fails the tests. The folder is removed afterwards.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { EXPO_ENV } from './expoEnv.mjs';

const mobileDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outputDir = mkdtempSync(join(tmpdir(), 'pupitra-android-'));

try {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outputDir], {
    cwd: mobileDir,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', ...EXPO_ENV },
  });
  process.exitCode = result.status ?? 1;
} finally {
  rmSync(outputDir, { recursive: true, force: true });
}
