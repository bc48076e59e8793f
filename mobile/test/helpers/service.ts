import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { findMailedLink } from '../../../e2e/src/outbox';
import { freePort } from './testServer';

const SERVER_DIR = path.resolve(__dirname, '../../../server');
const START_TIMEOUT_MS = 60_000;
const MAIL_TIMEOUT_MS = 15_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface RunningService {
  origin: string;
  /**
   * The newest link to `apiPath` (e.g. "/auth/verify") mailed to `email`, waiting for the mail
   * queue; with `newerThan`, waits for a link other than that one.
   */
  mailedLink(email: string, apiPath: string, newerThan?: string): Promise<string>;
  /** Makes the account an administrator the way a deployment does: `npm run admin -- grant EMAIL`. */
  grantAdmin(email: string): Promise<void>;
  stop(): Promise<void>;
}

const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())));

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited(child);
  clearTimeout(timer);
}

async function untilHealthy(child: ChildProcess, origin: string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited with code ${child.exitCode}`);
    const up = await fetch(`${origin}/api/v1/health`).then((r) => r.ok, () => false);
    if (up) return;
    await sleep(100);
  }
  throw new Error(`the service did not answer on ${origin} within ${START_TIMEOUT_MS} ms`);
}

/**
 * The real service (server/src/main.ts) in its own process on a free local port, with a fresh data
 * folder: SQLite, the offline AI engine, mail written to DATA_DIR/outbox, no web app.
 * DEBUG_SERVICE=1 shows its output.
 */
export async function startService(): Promise<RunningService> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const dataDir = await mkdtemp(path.join(tmpdir(), 'pupitra-app-'));
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    PUBLIC_URL: origin,
    DATA_DIR: dataDir,
    WEB_DIST_DIR: path.join(dataDir, 'no-web'),
    LOG_LEVEL: 'silent',
    DATABASE_URL: '',
    SMTP_URL: '',
    AI_ENGINE: 'offline',
    OCR_WORKERS: '1',
    JOB_POLL_MS: '50',
    // Pushes, if any were due, would go to a local port where nothing listens.
    PUSH_SERVICE_URL: 'http://127.0.0.1:9',
  };
  // Node runs tsx's loader itself: the tsx command would start the service in a second process,
  // which stopping the first would leave running.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env,
    stdio: process.env.DEBUG_SERVICE ? 'inherit' : 'ignore',
  });
  const stop = async () => {
    await stopProcess(child);
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    await untilHealthy(child, origin);
  } catch (error) {
    await stop();
    throw error;
  }

  return {
    origin,
    async mailedLink(email, apiPath, newerThan) {
      const deadline = Date.now() + MAIL_TIMEOUT_MS;
      for (;;) {
        const link = await findMailedLink(path.join(dataDir, 'outbox'), email, apiPath);
        if (link && link !== newerThan) return link;
        if (Date.now() > deadline) throw new Error(`no link to ${apiPath} was mailed to ${email}`);
        await sleep(50);
      }
    },
    async grantAdmin(email) {
      await promisify(execFile)('npm', ['run', '--silent', 'admin', '--', 'grant', email], { cwd: SERVER_DIR, env });
    },
    stop,
  };
}
