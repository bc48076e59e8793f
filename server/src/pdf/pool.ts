import type { Worker } from 'node:worker_threads';
import { ThreadPool, type TaskEnd } from '../util/threadPool.js';

export interface PdfPoolOptions {
  /** Worker threads reading PDFs at once. */
  workers: number;
  /** Longest a page may take (interpreted, or read and drawn) before its document is refused. */
  pageBudgetMs: number;
  /** JavaScript heap of each worker; a document that needs more is refused. */
  workerMemoryMb: number;
}

export type PdfTask =
  | { op: 'inspect'; file: string; maxPages: number; maxImagePixels: number }
  | { op: 'page'; file: string; pageIndex: number; longSide: number; maxImagePixels: number };

export type PdfRefusalReason = 'unreadable' | 'too-complex' | 'image-too-large';

/** A document refused for itself (never for the service's own failures). */
export class PdfRefused extends Error {
  constructor(
    readonly reason: PdfRefusalReason,
    /** The page at fault, from 1, when known. */
    readonly page?: number,
  ) {
    super(`PDF refused: ${reason}${page ? ` (page ${page})` : ''}`);
    this.name = 'PdfRefused';
  }
}

/** How a task's memory is kept in check, beyond the thread's own heap cap. */
export interface TaskMemory {
  /**
   * The service's resident memory that the task may not drive it past (pdf.js decodes images and
   * draws pages outside the JavaScript heap): past it, the thread is ended and the document refused.
   */
  rssCeilingBytes?: number;
  /** End the thread after the task, so that what it grew to goes back (a document heavy with images). */
  recycle?: boolean;
}

// How often the resident memory is looked at while a task runs.
const RSS_CHECK_MS = 25;

type WorkerMessage =
  | { kind: 'ready' }
  | { kind: 'progress' }
  | { kind: 'done'; result: unknown }
  | { kind: 'refused'; reason: PdfRefusalReason; page?: number }
  | { kind: 'failed'; message: string };

const WORKER_FILE = new URL('./pdfWorker.mjs', import.meta.url);

/**
 * Worker threads that read PDFs (pdfWorker.mjs), one task at a time each, the others waiting in
 * order. Every page of a task has `pageBudgetMs`: past it, or past its heap, the thread is ended
 * (with whatever pdf.js was doing) and the document refused as too complex; the next task gets
 * a new thread. Threads start with the first task and are kept for the next ones.
 */
export class PdfWorkerPool {
  private readonly threads: ThreadPool;

  constructor(private readonly options: PdfPoolOptions) {
    this.threads = new ThreadPool(options.workers, WORKER_FILE, {
      resourceLimits: { maxOldGenerationSizeMb: options.workerMemoryMb, maxYoungGenerationSizeMb: 32 },
      stoppedWhileStarting: (code) => new Error(`PDF worker stopped while starting (${code})`),
    });
  }

  get usage(): { running: number; waiting: number } {
    return this.threads.usage;
  }

  run<T>(task: PdfTask, memory: TaskMemory = {}): Promise<T> {
    if (this.threads.isClosed) return Promise.reject(new Error('the PDF pool is closed'));
    return this.threads.run((worker) => this.send<T>(worker, task, memory.rssCeilingBytes), memory.recycle);
  }

  /** Runs one task on `worker`; `outcome` gives its result or throws its refusal. */
  private send<T>(worker: Worker, task: PdfTask, rssCeilingBytes?: number): Promise<TaskEnd<T>> {
    return new Promise((resolve) => {
      let timer: NodeJS.Timeout | undefined;
      const tooMuch = () => finish(() => Promise.reject(new PdfRefused('too-complex')), false);
      const watch =
        rssCeilingBytes === undefined
          ? undefined
          : setInterval(() => {
              if (process.memoryUsage.rss() > rssCeilingBytes) tooMuch();
            }, RSS_CHECK_MS);
      const armBudget = () => {
        clearTimeout(timer);
        timer = setTimeout(tooMuch, this.options.pageBudgetMs);
      };
      const finish = (outcome: () => T | Promise<never>, reusable: boolean) => {
        clearTimeout(timer);
        clearInterval(watch);
        worker.off('message', onMessage);
        worker.off('error', onError);
        worker.off('exit', onExit);
        resolve({ outcome: outcome as () => T, reusable });
      };
      const onMessage = (message: WorkerMessage) => {
        switch (message.kind) {
          case 'ready':
            return;
          case 'progress':
            return armBudget();
          case 'done':
            return finish(() => message.result as T, true);
          case 'refused':
            return finish(() => {
              throw new PdfRefused(message.reason, message.page);
            }, true);
          case 'failed':
            // pdf.js gave up on the document: it is damaged.
            return finish(() => {
              throw new PdfRefused('unreadable');
            }, true);
        }
      };
      // A thread past its memory cap ends with ERR_WORKER_OUT_OF_MEMORY.
      const onError = (err: Error & { code?: string }) =>
        finish(() => {
          if (err.code === 'ERR_WORKER_OUT_OF_MEMORY') throw new PdfRefused('too-complex');
          throw err;
        }, false);
      const onExit = (code: number) =>
        finish(() => {
          throw new Error(`PDF worker stopped (${code})`);
        }, false);
      worker.on('message', onMessage);
      worker.on('error', onError);
      worker.on('exit', onExit);
      armBudget();
      worker.postMessage(task);
    });
  }

  close(): Promise<void> {
    return this.threads.close();
  }
}
