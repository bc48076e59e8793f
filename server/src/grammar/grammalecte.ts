import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { GrammarCheck, GrammarChecker, GrammarFinding } from './checker.js';
import { chunksOf } from './chunks.js';

/**
 * Grammalecte (Debian's python3-grammalecte) in one resident Python process that the service starts
 * with itself: `grammalecte_bridge.py` reads one paragraph per line on stdin and answers its faults
 * as one JSON line. A process that dies or hangs is started again; a request that cannot be answered
 * within its budget is told so instead of waiting.
 */

export interface GrammalecteOptions {
  /** The Python that has the grammalecte module: Debian's own by default. */
  python?: string;
  script?: string;
  /** Longest a whole check may take. */
  budgetMs?: number;
  /** Longest the process may take to load before it counts as missing. */
  startTimeoutMs?: number;
}

const DEFAULT_BUDGET_MS = 2000;
const DEFAULT_START_TIMEOUT_MS = 10_000;
/** After a failed start, the next try waits this long: a missing package is not looked for on every request. */
const RETRY_START_MS = 30_000;

/** A finding as the bridge sends it: the written text is cut from the checked text here. */
type RawFinding = Omit<GrammarFinding, 'written'>;

interface Waiting {
  resolve: (findings: RawFinding[]) => void;
  reject: (reason: 'crashed' | 'slow') => void;
  timer: NodeJS.Timeout;
}

/** A paragraph sent to the process and not yet answered; its request may have stopped waiting for it. */
interface SentLine {
  waiting: Waiting | null;
  /** Fires when the process takes so long over it that it must be stuck. */
  hang: NodeJS.Timeout;
}

/** A paragraph unanswered this many budgets after it was sent means a stuck process. */
const HANG_BUDGETS = 3;

class Unanswered extends Error {
  constructor(readonly reason: 'missing' | 'slow' | 'crashed') {
    super(reason);
  }
}

/** Lone surrogates (a cut emoji) replaced, same length: Python's JSON would refuse them. */
const wellFormed = (text: string) => text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');

/** The bridge beside this module (the service's build copies it into its output). */
const bridgeScript = (): string => fileURLToPath(new URL('./grammalecte_bridge.py', import.meta.url));

const defaultPython = () => (existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3');

/** Offsets of Python (code points) as offsets of a JavaScript string (UTF-16 units). */
function utf16Offsets(text: string): (codePoint: number) => number {
  const units: number[] = [];
  let unit = 0;
  for (const char of text) {
    units.push(unit);
    unit += char.length;
  }
  units.push(unit);
  return (codePoint) => units[Math.min(codePoint, units.length - 1)]!;
}

export class GrammalecteChecker implements GrammarChecker {
  readonly name = 'grammalecte' as const;
  private process: ChildProcessWithoutNullStreams | null = null;
  private started: Promise<boolean> | null = null;
  private failedStartAt = 0;
  private nextId = 0;
  private readonly sent = new Map<number, SentLine>();
  private closed = false;
  private readonly python: string;
  private readonly script: string;
  private readonly budgetMs: number;
  private readonly startTimeoutMs: number;

  constructor(options: GrammalecteOptions = {}) {
    this.python = options.python ?? defaultPython();
    this.script = options.script ?? bridgeScript();
    this.budgetMs = options.budgetMs ?? DEFAULT_BUDGET_MS;
    this.startTimeoutMs = options.startTimeoutMs ?? DEFAULT_START_TIMEOUT_MS;
  }

  ready(): Promise<boolean> {
    if (this.closed) return Promise.resolve(false);
    if (this.started) return this.started;
    if (this.failedStartAt && Date.now() - this.failedStartAt < RETRY_START_MS) return Promise.resolve(false);
    this.started = this.start();
    return this.started;
  }

  async check(text: string, options: { budgetMs?: number } = {}): Promise<GrammarCheck> {
    const deadline = Date.now() + (options.budgetMs ?? this.budgetMs);
    try {
      const ready = await this.beforeDeadline(this.ready(), deadline);
      if (!ready) return { checked: false, reason: 'missing' };
      const findings: GrammarFinding[] = [];
      // One paragraph at a time: a long text holds the process no longer than its budget, and
      // other requests' paragraphs take their turn between ours.
      for (const chunk of chunksOf(text)) {
        const raw = await this.ask(chunk.text, deadline - Date.now());
        const offset = utf16Offsets(chunk.text);
        for (const f of raw) {
          const start = chunk.start + offset(f.start);
          const end = chunk.start + offset(f.end);
          const subject = f.subjectStart === undefined ? {} : { subjectStart: chunk.start + offset(f.subjectStart) };
          findings.push({ ...f, ...subject, start, end, written: text.slice(start, end) });
        }
      }
      return { checked: true, findings };
    } catch (error) {
      if (error instanceof Unanswered) return { checked: false, reason: error.reason };
      return { checked: false, reason: 'crashed' };
    }
  }

  /** The running checker's process id, or null: for supervision. */
  processId(): number | null {
    return this.process?.pid ?? null;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.stop('crashed');
  }

  private async beforeDeadline<T>(promise: Promise<T>, deadline: number): Promise<T> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Unanswered('slow')), Math.max(0, deadline - Date.now()));
    });
    try {
      return await Promise.race([promise, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  private ask(text: string, budgetMs: number): Promise<RawFinding[]> {
    const child = this.process;
    if (!child) return Promise.reject(new Unanswered('crashed'));
    if (budgetMs <= 0) return Promise.reject(new Unanswered('slow'));
    const id = this.nextId++;
    return new Promise<RawFinding[]>((resolve, reject) => {
      // Past its budget the request stops waiting; the process itself is only replaced when it is stuck,
      // not because it was busy with other requests' paragraphs.
      const timer = setTimeout(() => {
        const line = this.sent.get(id);
        if (line) line.waiting = null;
        reject(new Unanswered('slow'));
      }, budgetMs);
      const hang = setTimeout(() => this.restart(), this.budgetMs * HANG_BUDGETS);
      hang.unref();
      this.sent.set(id, { waiting: { resolve, reject: (reason) => reject(new Unanswered(reason)), timer }, hang });
      child.stdin.write(`${JSON.stringify({ id, text: wellFormed(text) })}\n`);
    });
  }

  private start(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const settle = (ok: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (!ok) {
          this.failedStartAt = Date.now();
          this.started = null;
          this.stop('crashed');
        }
        resolve(ok);
      };
      const timer = setTimeout(() => settle(false), this.startTimeoutMs);
      let child: ChildProcessWithoutNullStreams;
      try {
        // The child gets no part of the service's environment (keys, addresses): only what Python needs.
        child = spawn(this.python, ['-u', this.script], {
          env: { PATH: process.env.PATH ?? '/usr/bin:/bin', LANG: 'C.UTF-8', PYTHONIOENCODING: 'utf-8', PYTHONDONTWRITEBYTECODE: '1' },
          stdio: ['pipe', 'pipe', 'pipe'],
        });
      } catch {
        settle(false);
        return;
      }
      this.process = child;
      child.stderr.resume();
      child.stdin.on('error', () => undefined); // a closed pipe shows as the process's exit
      child.on('error', () => settle(false));
      child.on('exit', () => {
        if (this.process !== child) return;
        this.process = null;
        this.started = null;
        this.failAll('crashed');
        if (!settled) settle(false);
        else if (!this.closed) void this.ready(); // started again at once, for the next request
      });
      const lines = createInterface({ input: child.stdout });
      lines.on('line', (line) => {
        let message: { ready?: boolean; id?: number; findings?: RawFinding[]; error?: string };
        try {
          message = JSON.parse(line);
        } catch {
          return;
        }
        if (message.ready) return settle(true);
        if (typeof message.id !== 'number') return;
        const sentLine = this.sent.get(message.id);
        if (!sentLine) return;
        this.sent.delete(message.id);
        clearTimeout(sentLine.hang);
        const waiting = sentLine.waiting;
        if (!waiting) return;
        clearTimeout(waiting.timer);
        if (message.findings) waiting.resolve(message.findings);
        else waiting.reject('crashed');
      });
      // An idle checker must not keep the service (or a test run) alive; waiting requests hold their own timers.
      child.unref();
      for (const stream of [child.stdin, child.stdout, child.stderr]) (stream as unknown as { unref?: () => void }).unref?.();
    });
  }

  private restart(): void {
    this.stop('slow');
    if (!this.closed) void this.ready();
  }

  private stop(reason: 'crashed' | 'slow'): void {
    const child = this.process;
    this.process = null;
    this.started = null;
    this.failAll(reason);
    if (child) child.kill('SIGKILL');
  }

  private failAll(reason: 'crashed' | 'slow'): void {
    for (const { waiting, hang } of this.sent.values()) {
      clearTimeout(hang);
      if (!waiting) continue;
      clearTimeout(waiting.timer);
      waiting.reject(reason);
    }
    this.sent.clear();
  }
}
