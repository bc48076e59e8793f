import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type pino from 'pino';
import { describe, expect, it } from 'vitest';
import { LinesPerTurn } from '../../src/http/linesPerTurn.js';

const SERVER_DIR = path.resolve(import.meta.dirname, '../..');
const turn = () => new Promise((resolve) => setImmediate(resolve));

function recordingDestination() {
  const writes: string[] = [];
  return { writes, destination: { write: (text: string) => writes.push(text) } as unknown as pino.DestinationStream };
}

describe('answered requests’ log lines', () => {
  it('reach the log once per turn of the event loop, in order, none lost and none repeated', async () => {
    const { writes, destination } = recordingDestination();
    const lines = new LinesPerTurn(destination);
    lines.write('a\n');
    lines.write('b\n');
    expect(writes).toEqual([]);
    await turn();
    lines.write('c\n');
    await turn();
    await turn();
    expect(writes).toEqual(['a\nb\n', 'c\n']);
  });

  it('are all written when the process ends in the middle of a turn', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'pupitra-log-'));
    try {
      const script = path.join(dir, 'ends.ts');
      const module = path.join(SERVER_DIR, 'src/http/linesPerTurn.ts');
      await writeFile(
        script,
        `import pino from ${JSON.stringify(pathToFileURL(createRequire(import.meta.url).resolve('pino')).href)};
import { LinesPerTurn } from ${JSON.stringify(module)};
const lines = new LinesPerTurn(pino.destination({ dest: 1, sync: false }));
for (let i = 0; i < 1000; i++) lines.write('ligne ' + i + '\\n');
process.exit(0);
`,
      );
      const result = spawnSync(process.execPath, ['--import', 'tsx', script], { cwd: SERVER_DIR, encoding: 'utf8' });
      expect(result.stderr).toBe('');
      expect(result.stdout.split('\n').filter(Boolean)).toEqual(Array.from({ length: 1000 }, (_, i) => `ligne ${i}`));
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
