// npm test: every check of the repository, in order — lint, type checks, service tests on SQLite
// (and on PostgreSQL when TEST_DATABASE_URL is set), app tests, the Android bundle, and the
// end-to-end tests in Chromium. Runs every step, then prints one summary and fails if any step did.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureInstalled, ensureWebBuild, ROOT, run } from './lib.mjs';
import { ensureServerBuild } from './serverBuild.mjs';

await ensureInstalled();

const reports = mkdtempSync(path.join(os.tmpdir(), 'pupitra-reports-'));
const steps = [];
let passed = 0;
let failed = 0;
/** "step: test" for every failed test, printed again under the summary. */
const failures = [];

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Adds the counts and failed tests of a vitest, jest or e2e JSON report (same field names). */
function count(stepName, file) {
  const report = readJson(file);
  if (!report) return;
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  for (const suite of report.testResults ?? []) {
    const testFile = path.relative(ROOT, suite.name);
    const failedTests = (suite.assertionResults ?? []).filter((test) => test.status === 'failed');
    for (const test of failedTests) failures.push(`${stepName}: ${testFile} › ${test.fullName}`);
    if (suite.status === 'failed' && failedTests.length === 0) failures.push(`${stepName}: ${testFile} (outside its tests)`);
  }
}

async function step(name, command, args, options = {}, reportFile) {
  console.log(`\n━━ ${name}`);
  const started = Date.now();
  const code = await run(command, args, options);
  steps.push({ name, ok: code === 0, seconds: (Date.now() - started) / 1000 });
  if (reportFile) count(name, reportFile);
  return code === 0;
}

const workspaces = ['server', 'mobile', 'e2e'].filter((w) => existsSync(path.join(ROOT, w, 'package.json')));

await step('lint', 'npx', ['eslint', '.']);
for (const w of workspaces) await step(`types (${w})`, 'npx', ['tsc', '--noEmit', '-p', w]);

const vitestArgs = (name) => ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${path.join(reports, name)}`];
// Built once here: tests that run the built service (the admin commands) would otherwise race to build it.
ensureServerBuild();
await step('service on SQLite', 'npx', vitestArgs('sqlite.json'), { cwd: path.join(ROOT, 'server'), env: { TEST_DB: 'sqlite' } }, path.join(reports, 'sqlite.json'));
// The tests that store, read and delete pages, again with the pages in a fake S3-compatible store.
const PAGE_TESTS = ['test/assignments', 'test/lessons', 'test/accounts/family.test.ts'];
await step(
  'service pages on an S3-compatible store',
  'npx',
  [...vitestArgs('s3.json'), ...PAGE_TESTS],
  { cwd: path.join(ROOT, 'server'), env: { TEST_DB: 'sqlite', TEST_STORE: 's3' } },
  path.join(reports, 's3.json'),
);
if (process.env.TEST_DATABASE_URL) {
  await step('service on PostgreSQL', 'npx', vitestArgs('pg.json'), { cwd: path.join(ROOT, 'server'), env: { TEST_DB: 'postgres' } }, path.join(reports, 'pg.json'));
} else {
  console.log('\n(TEST_DATABASE_URL absent : les tests du service sur PostgreSQL sont sautés.)');
}

if (workspaces.includes('mobile')) {
  const jestReport = path.join(reports, 'jest.json');
  await step('app', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestReport}`], { cwd: path.join(ROOT, 'mobile') }, jestReport);
  await step('Android bundle', 'npm', ['run', 'android:bundle', '-w', 'mobile']);
}

if (workspaces.includes('e2e')) {
  await ensureWebBuild();
  const e2eReport = path.join(reports, 'e2e.json');
  await step('end-to-end (Chromium)', 'npm', ['test', '-w', 'e2e'], { env: { E2E_REPORT: e2eReport } }, e2eReport);
}

rmSync(reports, { recursive: true, force: true });
console.log('\n━━ Résumé');
for (const s of steps) console.log(`${s.ok ? '✔' : '✘'} ${s.name} (${s.seconds.toFixed(1)} s)`);
const failedSteps = steps.filter((s) => !s.ok).length;
console.log(`steps: ${steps.length - failedSteps} passed, ${failedSteps} failed`);
console.log(`tests: ${passed} passed, ${failed} failed`);
for (const failure of failures) console.log(`✘ ${failure}`);
process.exit(failedSteps === 0 ? 0 : 1);
