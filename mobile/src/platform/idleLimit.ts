/** An exchange in which nothing moved for the time it was given. */
export class Stalled extends Error {
  constructor(readonly idleMs: number) {
    super(`no progress for ${idleMs} ms`);
    this.name = 'Stalled';
  }
}

/**
 * Runs an exchange that reports its progress with `moved()`, and gives it up (aborting `signal`,
 * rejecting with `Stalled`) once nothing has moved for `idleMs`; a slow exchange keeps going as
 * long as it progresses. Without `idleMs` it may take its time.
 */
export function withIdleLimit<T>(idleMs: number | undefined, run: (moved: () => void, signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  return new Promise<T>((resolve, reject) => {
    const moved = () => {
      if (idleMs === undefined) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        controller.abort();
        reject(new Stalled(idleMs));
      }, idleMs);
    };
    moved();
    run(moved, controller.signal)
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}
