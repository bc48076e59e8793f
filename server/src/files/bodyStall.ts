import type { IncomingMessage } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Watches a request body while it is read: when no byte has reached the connection for `idleMs`,
 * `stalled` rejects with `error()` and the `onStall` callbacks run (to destroy a file stream being
 * written, say). The socket's byte count is looked at, not the body's stream, whose flow a
 * listener would change.
 */
export class BodyStallWatch {
  readonly stalled: Promise<never>;
  private readonly timer: NodeJS.Timeout;
  private readonly callbacks = new Set<(err: unknown) => void>();

  constructor(body: IncomingMessage, idleMs: number, error: () => Error) {
    let fail!: (err: unknown) => void;
    this.stalled = new Promise<never>((_resolve, reject) => {
      fail = reject;
    });
    // Only ever awaited through Promise.race: a stall nobody waits for is not an unhandled rejection.
    this.stalled.catch(() => undefined);
    let seen = body.socket.bytesRead;
    let lastProgress = Date.now();
    this.timer = setInterval(
      () => {
        const read = body.socket.bytesRead;
        if (read !== seen) {
          seen = read;
          lastProgress = Date.now();
          return;
        }
        if (Date.now() - lastProgress < idleMs) return;
        this.stop();
        const err = error();
        for (const callback of this.callbacks) callback(err);
        fail(err);
      },
      Math.max(10, Math.min(1000, idleMs / 4)),
    );
  }

  /** Runs `callback` if the body stalls; returns how to forget it. */
  onStall(callback: (err: unknown) => void): () => void {
    this.callbacks.add(callback);
    return () => this.callbacks.delete(callback);
  }

  stop(): void {
    clearInterval(this.timer);
  }
}

/**
 * After a refusal, the rest of the body is read and dropped rather than left in the connection,
 * where it would hold up the next request (the answer also closes the connection when the body is
 * still coming: see `closeWhenBodyUnread`).
 */
export function dropRestOfBody(body: IncomingMessage): void {
  if (body.complete || body.destroyed) return;
  body.unpipe();
  body.resume();
}

/** How long an answer waits for the rest of an unread body before it is sent anyway. */
const LINGER_MS = 2000;

/**
 * onSend hook of the upload routes: an answer sent while its request's body is still coming closes
 * the connection afterwards, so that the rest is never read as the next request. It first lets the
 * body finish arriving (dropped unread, for a short while): a connection closed while the client is
 * still sending is reset, and the client then sees a network failure instead of the answer.
 */
export async function closeWhenBodyUnread(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const body = request.raw;
  if (body.complete) return;
  reply.header('connection', 'close');
  if (body.destroyed) return;
  dropRestOfBody(body);
  await new Promise<void>((resolve) => {
    const timer = setTimeout(done, LINGER_MS);
    function done(): void {
      clearTimeout(timer);
      body.off('end', done).off('close', done).off('error', done);
      resolve();
    }
    body.once('end', done).once('close', done).once('error', done);
  });
}
