import type { TestProject } from 'vitest/node';
import { startFakeS3, usingS3 } from './helpers/fakeS3.js';

/** With TEST_STORE=s3, one fake S3 server for the whole run; each test server gets its own bucket. */
export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  if (!usingS3) return undefined;
  const fake = await startFakeS3();
  project.provide('fakeS3Endpoint', fake.endpoint);
  return () => fake.close();
}
