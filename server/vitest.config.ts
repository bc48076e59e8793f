import os from 'node:os';
import { defineConfig } from 'vitest/config';

// On PostgreSQL every test file's servers share one database and its connection limit (100 by
// default): fewer files side by side keep a burst of them under it.
const onPostgres = process.env.TEST_DB === 'postgres';
const workers = onPostgres ? Math.min(8, Math.max(1, os.availableParallelism() - 1)) : undefined;

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // Generous: several suites start real recognition workers at once.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    ...(workers ? { maxWorkers: workers, minWorkers: 1 } : {}),
    globalSetup: ['test/globalSetup.ts'],
  },
});
