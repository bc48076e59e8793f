import { sql } from 'kysely';
import type { Services } from '../services.js';
import { storageUnavailable } from '../files/storeErrors.js';
import { serviceUnavailable } from './errors.js';

/** A name of the stored form that no page ever has: asking the store about it costs one small request. */
const PROBE_NAME = 'readiness-probe-0000000000.jpg';
const CHECK_TIMEOUT_MS = 3_000;

function within<T>(work: Promise<T>, onTimeout: () => Error): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(onTimeout()), CHECK_TIMEOUT_MS)));
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Whether this instance can serve: the database answers a query and the file store a lookup, each
 * within a few seconds. Raises the 503 of the first that does not.
 */
export async function checkReadiness(services: Pick<Services, 'db' | 'storage'>): Promise<void> {
  await within(
    sql`select 1`.execute(services.db).catch(() => Promise.reject(serviceUnavailable())),
    serviceUnavailable,
  );
  await within(services.storage.exists(PROBE_NAME), () => storageUnavailable(new Error('timeout')));
}
