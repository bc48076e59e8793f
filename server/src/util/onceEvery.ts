/**
 * Log lines about an outage, one per kind per window: while the database or the store is out,
 * every request fails the same way, and a line (with a stack) for each would flood the log. The
 * line that ends a quiet window says how many were left out.
 */

export interface OutageLog {
  warn(details: object, message: string): void;
}

const WINDOW_MS = 10_000;

export function outageLogger(windowMs = WINDOW_MS): (log: OutageLog, kind: string, details: object) => void {
  const windows = new Map<string, { since: number; skipped: number }>();
  return (log, kind, details) => {
    const now = Date.now();
    const open = windows.get(kind);
    if (open && now - open.since < windowMs && now >= open.since) {
      open.skipped += 1;
      return;
    }
    windows.set(kind, { since: now, skipped: 0 });
    log.warn({ ...details, ...(open?.skipped ? { alsoSince: open.skipped } : {}) }, kind);
  };
}
