import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteContract } from '../contract/route.js';

type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** Serves one operation of the contract at its method and path; the handler validates with its schemas. */
export function serve(app: FastifyInstance, contract: RouteContract, handler: Handler): void {
  app.route({ method: contract.method, url: contract.path, handler });
}
