import { Worker, type WorkerOptions } from 'node:worker_threads';
import { Limiter } from '../ocr/limiter.js';

/** What one task did on its thread: its result (or the error it throws), and whether the thread may serve again. */
export interface TaskEnd<T> {
  outcome: () => T;
  reusable: boolean;
}

/**
 * Worker threads of one script, `size` tasks at a time, the others waiting in order. A thread says
 * it is ready with a first message; threads start with the first tasks and are kept for the next
 * ones, unless a task says its thread is spent (it stopped, or grew too large).
 */
export class ThreadPool {
  private readonly limiter: Limiter;
  private readonly idle: Worker[] = [];
  private readonly all = new Set<Worker>();
  private closed = false;

  constructor(
    size: number,
    private readonly script: URL,
    private readonly options: WorkerOptions & { stoppedWhileStarting: (code: number) => Error },
  ) {
    this.limiter = new Limiter(Math.max(1, size));
  }

  get usage(): { running: number; waiting: number } {
    return this.limiter.usage;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Runs `task` on a free thread; with `recycle`, the thread is ended after it. */
  run<T>(task: (worker: Worker) => Promise<TaskEnd<T>>, recycle = false): Promise<T> {
    if (this.closed) return Promise.reject(new Error('the thread pool is closed'));
    return this.limiter.run(async () => {
      const worker = this.idle.pop() ?? (await this.start());
      const { outcome, reusable } = await task(worker);
      if (reusable && !recycle && !this.closed) this.idle.push(worker);
      else await this.stop(worker);
      return outcome();
    });
  }

  /** Starts threads until there are `count`, kept idle for the first tasks. */
  async warm(count: number): Promise<void> {
    const started = await Promise.all(Array.from({ length: Math.max(0, count - this.all.size) }, () => this.start()));
    if (this.closed) await Promise.all(started.map((worker) => this.stop(worker)));
    else this.idle.push(...started);
  }

  /** A new thread, once its script has loaded (which takes a moment, and is not any task's fault). */
  private async start(): Promise<Worker> {
    const { stoppedWhileStarting, ...options } = this.options;
    const worker = new Worker(this.script, options);
    // An idle thread that dies (rarely: it holds nothing) is simply not used again.
    worker.on('exit', () => {
      this.all.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
    });
    worker.on('error', () => undefined);
    this.all.add(worker);
    await new Promise<void>((resolve, reject) => {
      worker.once('message', () => resolve());
      worker.once('exit', (code) => reject(stoppedWhileStarting(code)));
    });
    return worker;
  }

  private async stop(worker: Worker): Promise<void> {
    this.all.delete(worker);
    await worker.terminate();
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all([...this.all].map((worker) => this.stop(worker)));
    this.idle.length = 0;
  }
}
