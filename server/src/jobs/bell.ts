import { EventEmitter } from 'node:events';
import { isPostgres } from '../db/clock.js';
import { dedicatedConnection, type Db } from '../db/index.js';
import { outageLogger } from '../util/onceEvery.js';
import { JOB_CHANNEL } from './queue.js';

/** Rung when a job is queued, so that this process's workers look at once instead of at their next poll. */
const bell = new EventEmitter();
bell.setMaxListeners(0);

export function ringJobBell(): void {
  bell.emit('ring');
}

export function onJobBell(listener: () => void): () => void {
  bell.on('ring', listener);
  return () => bell.off('ring', listener);
}

const RECONNECT_MS = 2_000;
/** How the listening connections show in pg_stat_activity. */
export const LISTENER_NAME = 'pupitra-job-listener';

interface RelayLog {
  warn(details: object, message: string): void;
}

/**
 * On PostgreSQL, rings this process's bell when any instance queues a job in the same schema (the
 * queue notifies at commit). Keeps one connection of its own listening, and opens a new one when
 * it breaks; meanwhile the workers' polling finds the jobs. Returns the stop.
 */
export function relayJobNotifications(db: Db, log: RelayLog): () => Promise<void> {
  let stopped = false;
  if (!isPostgres(db)) return async () => undefined;
  let client: ReturnType<typeof dedicatedConnection> = null;
  let retry: NodeJS.Timeout | undefined;
  const logInterruption = outageLogger();

  const listen = async () => {
    const connection = dedicatedConnection(db, LISTENER_NAME)!;
    client = connection;
    let failed = false;
    const fail = (error: unknown) => {
      if (failed || stopped) return;
      failed = true;
      logInterruption(log, 'job notifications interrupted', { reason: (error as { code?: string }).code ?? (error as Error).message });
      connection.end().catch(() => undefined);
      retry = setTimeout(() => void listen(), RECONNECT_MS);
    };
    // A terminated connection says so with 'error', or only with 'end' when it closes cleanly.
    connection.on('error', fail);
    connection.on('end', () => fail(new Error('the listening connection ended')));
    try {
      await connection.connect();
      const schema = (await connection.query<{ schema: string }>('select current_schema() as schema')).rows[0]!.schema;
      connection.on('notification', (message) => {
        if (message.channel === JOB_CHANNEL && message.payload === schema) ringJobBell();
      });
      await connection.query(`LISTEN ${JOB_CHANNEL}`);
      ringJobBell(); // jobs queued while no one listened
    } catch (error) {
      fail(error);
    }
  };
  void listen();

  return async () => {
    stopped = true;
    clearTimeout(retry);
    await client?.end().catch(() => undefined);
  };
}
