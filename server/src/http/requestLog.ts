import os from 'node:os';
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import pino from 'pino';
import { LinesPerTurn } from './linesPerTurn.js';
import type { AnsweredRequest } from './metrics.js';

/**
 * Where the log goes: standard output, written asynchronously (a synchronous write per line stalls
 * every request behind the terminal or the journal); what is still buffered is written when the
 * process exits. Undefined when nothing is logged.
 */
export function logDestination(level: string): pino.DestinationStream | undefined {
  return level === 'silent' ? undefined : pino.destination({ dest: 1, sync: false });
}

/**
 * The address as logged: query strings can carry one-time tokens (confirmation links), and a
 * stored page's name is the only key to a child's photo.
 */
export function loggedUrl(url: string): string {
  const query = url.indexOf('?');
  const pathOnly = query < 0 ? url : url.slice(0, query);
  if (pathOnly.startsWith('/uploads/')) return '/uploads/';
  // A phone's push token is in the address of its removal.
  return pathOnly.replace(/^(\/api\/v1\/push\/devices\/)[^/]+/, '$1[masqué]');
}

/** What a log line tells of a request: never its headers, body or query. */
export const loggedRequest = (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: loggedUrl(req.url), ip: req.ip });

/**
 * One line per request, once answered (Fastify's own: one when it arrives, one when answered).
 * An answered request's line holds only its id, method, logged address, client address, status and
 * time, none of which can carry a secret: it is written straight to the log's destination, in the
 * logger's own format, without the logger's generic path (redaction and serialisers), which would
 * cost a good share of a small API call. Failures keep that path. Every answered request, logged or
 * not, is also handed to `answered` (the request timings).
 */
export class OneLinePerRequest extends LogController {
  /** What every answered request's line holds after its time, up to its id: the process and the id's label. */
  private readonly afterTime: string;

  /** Where answered requests' lines go, a turn of the event loop at a time. */
  private readonly lines: LinesPerTurn | undefined;

  constructor(
    destination: pino.DestinationStream | undefined,
    private readonly answered: AnsweredRequest = () => undefined,
  ) {
    super();
    this.lines = destination && new LinesPerTurn(destination);
    this.afterTime = `,"pid":${process.pid},"hostname":${JSON.stringify(os.hostname())},${JSON.stringify(this.requestIdLogLabel)}:`;
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    this.answered(request, reply);
    if (this.isLogDisabled(request)) return;
    if (!error && this.lines) {
      // The service's logger is pino's (a route may lower its level: /metrics logs only warnings).
      if (!(reply.log as pino.Logger).isLevelEnabled('info')) return;
      // The method is one the router knows (letters only); the id, the address and the client's are quoted.
      const ip = request.ip === undefined ? '' : `,"ip":${JSON.stringify(request.ip)}`;
      this.lines.write(
        `{"level":30,"time":${Date.now()}${this.afterTime}${JSON.stringify(request.id)},"req":{"method":"${request.method}","url":${JSON.stringify(loggedUrl(request.url))}${ip}},` +
          `"res":{"statusCode":${reply.statusCode}},"responseTime":${reply.elapsedTime},"msg":"request completed"}\n`,
      );
      return;
    }
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}
