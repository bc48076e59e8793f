// A node:test reporter that prints nothing and, when E2E_REPORT names a file, writes the
// counts there in the field names of a jest JSON report (numPassedTests, numFailedTests, ...),
// with the names of the failed tests.
import { writeFileSync } from 'node:fs';

export default async function* reportFile(source) {
  const passed = new Set();
  const failed = new Set();
  const skipped = new Set();
  const filesWithFailedTests = new Set();
  const failedFiles = new Set();
  const failedNames = [];

  for await (const event of source) {
    if (event.type !== 'test:pass' && event.type !== 'test:fail') continue;
    const { name, nesting, file, skip, todo, details } = event.data;
    const id = `${file}\u0000${nesting}\u0000${name}`;
    const isSuite = details?.type === 'suite';
    const isFileWrapper = nesting === 0 && typeof file === 'string' && name === file;
    if (isFileWrapper) {
      if (event.type === 'test:fail') failedFiles.add(file);
      continue;
    }
    if (isSuite) continue;
    if (event.type === 'test:fail') {
      failed.add(id);
      failedNames.push(name);
      filesWithFailedTests.add(file);
    } else if (skip || todo) {
      skipped.add(id);
    } else {
      passed.add(id);
    }
  }

  // A file that failed outside its tests (a hook, a missing browser under CI) counts once.
  const hookFailures = [...failedFiles].filter((file) => !filesWithFailedTests.has(file)).length;
  const report = {
    numPassedTests: passed.size,
    numFailedTests: failed.size + hookFailures,
    numPendingTests: skipped.size,
    success: failed.size + hookFailures === 0,
    failedTests: [...failedNames, ...[...failedFiles].filter((file) => !filesWithFailedTests.has(file)).map((file) => `${file} (outside its tests)`)],
  };
  if (process.env.E2E_REPORT) writeFileSync(process.env.E2E_REPORT, JSON.stringify(report));
  yield '';
}
