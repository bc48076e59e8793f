import { EventEmitter } from 'node:events';

/** Rung when a job is queued, so that this process's workers look at once instead of at their next poll. */
const bell = new EventEmitter();
bell.setMaxListeners(0);

export function ringJobBell(): void {
  bell.emit('ring');
}

export function onJobBell(listener: () => void): () => void {
  bell.on('ring', listener);
  return () => bell.off('ring', listener);
}
