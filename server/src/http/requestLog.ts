import type { FastifyInstance } from 'fastify';
import pino from 'pino';

/**
 * Where the log goes: standard output, written asynchronously (a synchronous write per line stalls
 * every request behind the terminal or the journal); what is still buffered is written when the
 * process exits. Null when nothing is logged.
 */
export function logDestination(level: string): pino.DestinationStream | undefined {
  return level === 'silent' ? undefined : pino.destination({ dest: 1, sync: false });
}

/** One line per request, once answered: what was asked, the status and how long it took. */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    done();
  });
}
