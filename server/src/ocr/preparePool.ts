import type { Worker } from 'node:worker_threads';
import type { CreateRaw } from 'sharp';
import { ThreadPool, type TaskEnd } from '../util/threadPool.js';

/** A page to prepare: a picture file, or the raw pixels of a rendered PDF page. */
export type PrepareInput = { path: string } | { raw: { data: Uint8Array } & CreateRaw };

type WorkerMessage = { kind: 'ready' } | { kind: 'done'; picture: Uint8Array } | { kind: 'failed'; message: string };

/** The page could not be prepared: its thread stopped, or the picture could not be read. */
export class PreparationFailed extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PreparationFailed';
  }
}

const PREPARE_WORKER_FILE = new URL('./prepareWorker.mjs', import.meta.url);

/**
 * Worker threads that turn pages into what recognition reads (prepareWorker.mjs), one page at a
 * time each, the others waiting in order. Threads start when first needed and are kept; one that
 * stops during a page fails that page only, and the next page gets a new thread.
 */
export class PreparePool {
  private readonly threads: ThreadPool;

  constructor(
    private readonly size: number,
    workerFile: URL = PREPARE_WORKER_FILE,
  ) {
    this.threads = new ThreadPool(size, workerFile, {
      stoppedWhileStarting: (code) => new PreparationFailed(`preparation thread stopped while starting (${code})`),
    });
  }

  /** Starts every thread now rather than with the first pages. */
  start(): Promise<void> {
    return this.threads.warm(Math.max(1, this.size));
  }

  prepare(input: PrepareInput): Promise<Buffer> {
    return this.threads.run((worker) => this.send(worker, input));
  }

  private send(worker: Worker, input: PrepareInput): Promise<TaskEnd<Buffer>> {
    return new Promise((resolve) => {
      const finish = (outcome: () => Buffer, reusable: boolean) => {
        worker.off('message', onMessage);
        worker.off('error', onError);
        worker.off('exit', onExit);
        resolve({ outcome, reusable });
      };
      const onMessage = (message: WorkerMessage) => {
        if (message.kind === 'done') finish(() => Buffer.from(message.picture.buffer, message.picture.byteOffset, message.picture.byteLength), true);
        else if (message.kind === 'failed') {
          finish(() => {
            throw new PreparationFailed(message.message);
          }, true);
        }
      };
      const onError = (error: Error) =>
        finish(() => {
          throw new PreparationFailed(`preparation thread failed: ${error.message}`);
        }, false);
      const onExit = (code: number) =>
        finish(() => {
          throw new PreparationFailed(`preparation thread stopped (${code})`);
        }, false);
      worker.on('message', onMessage);
      worker.on('error', onError);
      worker.on('exit', onExit);
      if ('raw' in input) {
        const { data } = input.raw;
        // Pixels that fill their own buffer are handed over rather than copied.
        const whole = data.byteOffset === 0 && data.byteLength === data.buffer.byteLength && data.buffer instanceof ArrayBuffer;
        worker.postMessage({ raw: input.raw }, whole ? [data.buffer as ArrayBuffer] : []);
      } else {
        worker.postMessage({ path: input.path });
      }
    });
  }

  close(): Promise<void> {
    return this.threads.close();
  }
}
