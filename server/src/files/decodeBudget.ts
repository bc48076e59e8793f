import sharp from 'sharp';
import type { Config } from '../config.js';
import { serviceUnavailable } from '../http/errors.js';

/** Thrown by `DecodeBudget.use` for a decode that could never fit, even alone. */
export class OverBudget extends Error {
  constructor(readonly neededMb: number) {
    super(`decode needs ${Math.ceil(neededMb)} MB`);
    this.name = 'OverBudget';
  }
}

interface Waiter {
  mb: number;
  start: () => void;
}

/**
 * The memory the service lets decoded pictures and PDF images take at once. Each decode reserves
 * its estimated size before it starts and gives it back when done; decodes that do not fit wait
 * their turn, in order (a large one is not passed over for ever by small ones). One that waits
 * longer than `maxWaitMs` is refused with SERVICE_UNAVAILABLE and a Retry-After.
 */
export class DecodeBudget {
  private used = 0;
  private readonly waiting: Waiter[] = [];

  constructor(
    readonly totalMb: number,
    private readonly maxWaitMs: number,
  ) {}

  /** Memory reserved by the decodes running now, in MB (a gauge for the metrics). */
  inUseMb(): number {
    return this.used;
  }

  /** Decodes waiting for their turn. */
  waitingCount(): number {
    return this.waiting.length;
  }

  fits(mb: number): boolean {
    return mb <= this.totalMb;
  }

  async use<T>(mb: number, work: () => Promise<T>): Promise<T> {
    if (!this.fits(mb)) throw new OverBudget(mb);
    await this.reserve(mb);
    try {
      return await work();
    } finally {
      this.used -= mb;
      this.wakeWaiting();
    }
  }

  private reserve(mb: number): Promise<void> {
    if (this.waiting.length === 0 && this.used + mb <= this.totalMb) {
      this.used += mb;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        mb,
        start: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      const timer = setTimeout(() => {
        const at = this.waiting.indexOf(waiter);
        if (at >= 0) this.waiting.splice(at, 1);
        // The one that gave up may have held back those behind it.
        this.wakeWaiting();
        reject(serviceUnavailable());
      }, this.maxWaitMs);
      this.waiting.push(waiter);
    });
  }

  private wakeWaiting(): void {
    while (this.waiting.length > 0 && this.used + this.waiting[0]!.mb <= this.totalMb) {
      const next = this.waiting.shift()!;
      this.used += next.mb;
      next.start();
    }
  }
}

export const createDecodeBudget = (config: Pick<Config, 'decode'>) => new DecodeBudget(config.decode.memoryMb, config.decode.maxWaitMs);

/**
 * The picture library's own memory, process-wide. Its cache of recent operations keeps decoded
 * pixels for pictures that never come back (each upload is new); one thread per picture keeps one
 * set of buffers per decode, while pictures are decoded several at once anyway.
 */
export function keepDecoderMemoryLow(): void {
  sharp.cache(false);
  sharp.concurrency(1);
}
