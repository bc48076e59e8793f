import type pino from 'pino';

/** Batches holding lines not yet handed over, so that an exit hands them over first. */
const holding = new Set<LinesPerTurn>();
let exitListened = false;

/**
 * Log lines gathered over one turn of the event loop and handed to the destination in one write.
 * Handed one by one, each line of a busy service makes the asynchronous destination measure again
 * the text it still holds (up to 16 kB) and start a write of its own: a good share of a small API
 * call. A quiet service still writes each line at the end of the turn that made it.
 */
export class LinesPerTurn {
  private pending = '';

  constructor(private readonly destination: pino.DestinationStream) {
    if (!exitListened) {
      exitListened = true;
      process.once('exit', handAllOver);
    }
  }

  write(line: string): void {
    if (this.pending === '') {
      holding.add(this);
      setImmediate(this.handOver);
    }
    this.pending += line;
  }

  readonly handOver = (): void => {
    holding.delete(this);
    if (this.pending === '') return;
    const lines = this.pending;
    this.pending = '';
    this.destination.write(lines);
  };

  /** Hands the lines over and writes what the destination holds, at once (the process is ending). */
  handOverNow(): void {
    this.handOver();
    try {
      (this.destination as Partial<{ flushSync(): void }>).flushSync?.();
    } catch {
      // A destination not open yet or already closed has nothing more to write.
    }
  }
}

function handAllOver(): void {
  for (const lines of [...holding]) lines.handOverNow();
}
