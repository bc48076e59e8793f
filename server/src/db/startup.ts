import { isDatabaseUnavailable } from './index.js';

export interface StartupLog {
  warn(details: object, message: string): void;
}

const FIRST_DELAY_MS = 500;
const LONGEST_DELAY_MS = 10_000;

const reasonOf = (error: unknown) => String((error as { code?: unknown }).code ?? (error as Error).message ?? error);

/**
 * Runs `connect` (the first use of the database at start-up) until the database answers: a
 * database that is still starting, or restarting with the machine, is waited for with a doubling
 * delay, each wait logged, for at most `maxWaitMs` in all. Other failures end the wait at once.
 */
export async function waitForDatabase<T>(connect: () => Promise<T>, maxWaitMs: number, log: StartupLog): Promise<T> {
  const giveUpAt = Date.now() + maxWaitMs;
  for (let delayMs = FIRST_DELAY_MS; ; delayMs = Math.min(delayMs * 2, LONGEST_DELAY_MS)) {
    try {
      return await connect();
    } catch (error) {
      const leftMs = giveUpAt - Date.now();
      // A few milliseconds left (timers fire a little early or late) count as none.
      if (!isDatabaseUnavailable(error) || leftMs < 20) throw error;
      const waitMs = Math.min(delayMs, leftMs);
      log.warn({ reason: reasonOf(error), retryInMs: waitMs }, 'database not reachable yet, waiting');
      await new Promise((resolve) => setTimeout(resolve, waitMs));
    }
  }
}

/** Start-up happens before the service's logger exists: one JSON line on stderr, as the logger writes. */
export const stderrLog: StartupLog = {
  warn(details, message) {
    process.stderr.write(`${JSON.stringify({ level: 40, time: Date.now(), ...details, msg: message })}\n`);
  },
};
