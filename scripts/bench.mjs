// npm run bench: runs every benchmark under bench/ and prints their figures. BENCH_ONLY=name runs
// the ones whose path contains that name. A bench exits non-zero when one of its figures misses its
// goal (or when it fails); the run ends by naming those benches and exits non-zero too.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { ensureInstalled, ROOT, run } from './lib.mjs';

await ensureInstalled();
const only = process.env.BENCH_ONLY;
const files = [];
for (const group of ['server', 'mobile']) {
  const dir = path.join(ROOT, 'bench', group);
  if (!existsSync(dir)) continue;
  for (const f of readdirSync(dir).sort()) if (/\.(ts|mjs)$/.test(f) && !f.startsWith('_')) files.push(path.join('bench', group, f));
}
const failed = [];
for (const file of files.filter((f) => !only || f.includes(only))) {
  console.log(`\n━━ ${file}`);
  const code = await run('npx', ['tsx', file]);
  if (code !== 0) failed.push(file);
}
if (failed.length > 0) console.log(`\nBenches with a goal missed or a failure: ${failed.join(', ')}`);
process.exit(failed.length === 0 ? 0 : 1);
