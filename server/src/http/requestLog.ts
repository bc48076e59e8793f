import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import pino from 'pino';

/**
 * Where the log goes: standard output, written asynchronously (a synchronous write per line stalls
 * every request behind the terminal or the journal); what is still buffered is written when the
 * process exits. Undefined when nothing is logged.
 */
export function logDestination(level: string): pino.DestinationStream | undefined {
  return level === 'silent' ? undefined : pino.destination({ dest: 1, sync: false });
}

/** One line per request, once answered (Fastify's own: one when it arrives, one when answered). */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}
