// A node:test reporter that prints nothing and, when E2E_REPORT names a file, writes the
// counts there in the shape of a jest JSON report (numPassedTests, numFailedTests, ..., and
// testResults: per file, its status and failed tests).
import { writeFileSync } from 'node:fs';

export default async function* reportFile(source) {
  const passed = new Set();
  const failed = new Set();
  const skipped = new Set();
  /** Per file: whether it failed as a whole, and the names of its failed tests. */
  const files = new Map();
  const fileOf = (file) => {
    if (!files.has(file)) files.set(file, { failed: false, failedNames: [] });
    return files.get(file);
  };

  for await (const event of source) {
    if (event.type !== 'test:pass' && event.type !== 'test:fail') continue;
    const { name, nesting, file, skip, todo, details } = event.data;
    const id = `${file}\u0000${nesting}\u0000${name}`;
    const isSuite = details?.type === 'suite';
    const isFileWrapper = nesting === 0 && typeof file === 'string' && name === file;
    if (isFileWrapper) {
      if (event.type === 'test:fail') fileOf(file).failed = true;
      continue;
    }
    if (isSuite) continue;
    if (event.type === 'test:fail') {
      failed.add(id);
      fileOf(file).failedNames.push(name);
    } else if (skip || todo) {
      skipped.add(id);
    } else {
      passed.add(id);
    }
  }

  // A file that failed outside its tests (a hook, a missing browser under CI) counts once.
  const hookFailures = [...files.values()].filter((f) => f.failed && f.failedNames.length === 0).length;
  const report = {
    numPassedTests: passed.size,
    numFailedTests: failed.size + hookFailures,
    numPendingTests: skipped.size,
    success: failed.size + hookFailures === 0,
    testResults: [...files].map(([file, f]) => ({
      name: file,
      status: f.failed || f.failedNames.length > 0 ? 'failed' : 'passed',
      assertionResults: f.failedNames.map((fullName) => ({ status: 'failed', fullName })),
    })),
  };
  if (process.env.E2E_REPORT) writeFileSync(process.env.E2E_REPORT, JSON.stringify(report));
  yield '';
}
