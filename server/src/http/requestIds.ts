import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/**
 * A request's id: the proxy's `X-Request-Id` when it looks like one (so that the proxy's log and
 * ours name the same request), else a random UUID, unique across instances. A header that is too
 * long or holds anything but letters, digits and `-_.:` is replaced, never logged.
 */

export const REQUEST_ID_HEADER = 'x-request-id';
const ACCEPTED = /^[A-Za-z0-9._:-]{8,128}$/;

export function requestIdOf(req: IncomingMessage): string {
  const given = req.headers[REQUEST_ID_HEADER];
  return typeof given === 'string' && ACCEPTED.test(given) ? given : randomUUID();
}
