/*
 * Runs short scripts in separate Node processes to check that the spelling dictionary does not
 * keep a finished process alive. A child that fails to end is killed at the time limit, which
 * rejects the run and fails the test.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);
/**
 * Working directory of the child, against which the ./src imports in the scripts resolve.
 */
const SERVER_DIR = path.resolve(import.meta.dirname, '../..');

/** Runs a script with the service's modules; rejects when it has not ended after 20 s. */
const script = (code: string) => run(process.execPath, ['--import', 'tsx', '-e', code], { cwd: SERVER_DIR, timeout: 20_000, killSignal: 'SIGKILL' });

describe('the spelling dictionary thread', () => {
  it.each([
    ['once the dictionary is loading at start-up', `import('./src/ai/offline/spelling.ts').then((m) => { void m.warmUpSpelling(); })`, ''],
    ['once it has waited for the dictionary to load', `import('./src/ai/offline/spelling.ts').then(async (m) => { await m.warmUpSpelling(); console.log('prêt'); })`, 'prêt'],
    [
      'once its last check is answered',
      `import('./src/ai/offline/spelling.ts').then(async (m) => console.log((await m.checkSpelling('Le chat dort dans le jardain.')).doubtful.map((d) => d.word).join()))`,
      'jardain',
    ],
  ])('lets a process that is done with it end (a bench, a command) %s', async (_case, code, printed) => {
    const { stdout } = await script(code);
    expect(stdout.trim()).toBe(printed);
  });
});
