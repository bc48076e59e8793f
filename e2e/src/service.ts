/*
 * Runs the real server as a child process on a temporary data folder and gives the tests a handle
 * to call its API, read the links it mails, and interrupt it. The port, folder, log stream and
 * current process live in the closure of one start call, so each handle drives its own service.
 * Pausing ends the process but keeps the folder, and resuming launches a new process on the same
 * port and data. Stopping also deletes the folder, so it must come last.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { ContractOf, ReplyOf } from '../../server/src/contract/index.ts';
import { pathOf, routes, type Operation } from '../../server/src/contract/routes.ts';
import { freePort } from '../../server/test/helpers/freePort.ts';

import { findMailedLink } from './outbox.ts';

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const SERVER_DIR = path.join(REPO_ROOT, 'server');
const READY_TIMEOUT_MS = 60_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The token travels as a Bearer header and the PIN proof in a header of its own. Leaving out the
 * body sends neither a body nor a content type, while a null body is sent as JSON.
 */
export interface ApiOptions {
  params?: Record<string, string>;
  query?: Record<string, string | number | undefined>;
  token?: string;
  pinProof?: string;
  body?: unknown;
}

export interface RunningService {
  baseUrl: string;
  dataDir: string;
  /** The newest confirmation link e-mailed to `email`, waiting up to `timeoutMs` for it. */
  readConfirmationLink(email: string, timeoutMs?: number): Promise<string>;
  /** The newest link to the page of `operation` e-mailed to `email`, waiting up to `timeoutMs` for it. */
  readMailedLink(email: string, operation: Operation, timeoutMs?: number): Promise<string>;
  /**
   * One JSON call of an operation of the route table, e.g. `api(routes.children.create, { token, pinProof, body })`;
   * `pinProof` is the parent-PIN proof that the parent's changes need.
   */
  api<O extends Operation>(operation: O, options?: ApiOptions): Promise<ReplyOf<ContractOf<O>>>;
  /** Stops the service process and keeps its data: the app then gets no answer at all. */
  pause(): Promise<void>;
  /** Starts the service again on the same address and data, once paused. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

/** Starts the service on a free port and a fresh data folder, serving the web app from `webDistDir`. */
export async function startService({ webDistDir }: { webDistDir: string }): Promise<RunningService> {
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const dataDir = await mkdtemp(path.join(tmpdir(), 'pupitra-e2e-'));
  const logFile = path.join(dataDir, 'service.log');
  const log = createWriteStream(logFile);
  // When the launch fails the caller gets no handle to stop, so the log and folder are released
  // here before the error is passed on.
  let running = await launch().catch(async (error: unknown) => {
    log.end();
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  });

  function launch() {
    // The inherited environment is spread first so that the values after it win over the
    // developer's own settings.
    const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        PUBLIC_URL: baseUrl,
        WEB_DIST_DIR: webDistDir,
        DATABASE_URL: '',
        SMTP_URL: '',
        LOG_LEVEL: process.env.E2E_LOG_LEVEL ?? 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // The log stream must outlive this process, because a resumed one writes to it too; only
    // stopping closes it.
    child.stdout?.pipe(log, { end: false });
    child.stderr?.pipe(log, { end: false });
    // Listening from the start means an early exit is remembered for whoever awaits it later.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    return waitUntilHealthy({ child, exited });
  }

  async function end({ child, exited }: Launched) {
    // A process ended by a signal has a null exit code, so both fields are checked. This makes
    // stopping after a pause harmless.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      // A process that ignores the polite signal is killed after 5 seconds.
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
    }
  }

  async function stop() {
    // The process must be gone before its log is closed and its folder removed.
    await end(running);
    log.end();
    await rm(dataDir, { recursive: true, force: true });
  }

  async function waitUntilHealthy(launched: Launched): Promise<Launched> {
    const deadline = Date.now() + READY_TIMEOUT_MS;
    for (;;) {
      if (launched.child.exitCode !== null) {
        // Read now, since a failed first start deletes the folder holding the log.
        const output = await readFile(logFile, 'utf8').catch(() => '');
        await end(launched);
        throw new Error(`Le service s'est arrêté au démarrage (code ${launched.child.exitCode}).\n${output}`);
      }
      // A refused connection is normal while the server starts, so it counts as not ready yet.
      const healthy = await fetch(`${baseUrl}/api/v1${pathOf(routes.service.health)}`)
        .then((response) => response.ok)
        .catch(() => false);
      if (healthy) return launched;
      if (Date.now() > deadline) {
        await end(launched);
        throw new Error(`Le service ne répond pas sur ${baseUrl}/api/v1${pathOf(routes.service.health)} après ${READY_TIMEOUT_MS} ms.`);
      }
      await sleep(200);
    }
  }

  async function readMailedLink(email: string, operation: Operation, timeoutMs = 10_000): Promise<string> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      // Looks before checking the time, so even a zero timeout gets one attempt.
      const link = await findMailedLink(path.join(dataDir, 'outbox'), email, operation.path);
      if (link) return link;
      if (Date.now() > until) throw new Error(`Aucun lien ${operation.path} pour ${email} dans la boîte d'envoi.`);
      await sleep(100);
    }
  }

  return {
    baseUrl,
    dataDir,
    readMailedLink,
    readConfirmationLink: (email, timeoutMs) => readMailedLink(email, routes.auth.verify, timeoutMs),
    async api<O extends Operation>(operation: O, { params, query, token, pinProof, body }: ApiOptions = {}) {
      const { method } = operation;
      const apiPath = pathOf(operation, params, query);
      const response = await fetch(`${baseUrl}/api/v1${apiPath}`, {
        method,
        headers: {
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
          ...(pinProof ? { 'X-Parent-Pin-Token': pinProof } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // Read as text first, so that an error can quote the reply and an empty reply gives
      // undefined instead of a parse failure.
      const text = await response.text();
      if (!response.ok) throw new Error(`${method} ${apiPath}: ${response.status} ${text}`);
      return (text ? JSON.parse(text) : undefined) as ReplyOf<ContractOf<O>>;
    },
    pause: () => end(running),
    async resume() {
      // Without this check a second process would be started on a port already in use.
      if (running.child.exitCode === null && running.child.signalCode === null) return;
      // Replacing the shared variable makes later pauses and stops act on the new process.
      running = await launch();
    },
    stop,
  };
}

type Launched = { child: ChildProcess; exited: Promise<number | null> };
