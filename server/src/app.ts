import { existsSync } from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { isDatabaseUnavailable } from './db/index.js';
import { closeWhenBodyUnread } from './files/bodyStall.js';
import { isDiskFull, storageFull, StoreFault } from './files/storeErrors.js';
import type { ErrorCode } from './http/errorCodes.js';
import { AppError, serviceUnavailable } from './http/errors.js';
import { createDrain } from './http/drain.js';
import { registerMetrics, requestTimer } from './http/metrics.js';
import { checkReadiness } from './http/readiness.js';
import { registerRequestHooks } from './http/requestHooks.js';
import { requestIdOf } from './http/requestIds.js';
import { logDestination, loggedRequest, OneLinePerRequest } from './http/requestLog.js';
import { securityHeadersOf, setSecurityHeaders } from './http/securityHeaders.js';
import { outageLogger } from './util/onceEvery.js';
import { registerWebApp } from './http/webApp.js';
import accountRoutes from './routes/account.js';
import adminRoutes from './routes/admin.js';
import assignmentsRoutes from './routes/assignments.js';
import authRoutes from './routes/auth.js';
import childrenRoutes from './routes/children.js';
import exercisesRoutes from './routes/exercises.js';
import lessonsRoutes from './routes/lessons.js';
import notificationsRoutes from './routes/notifications.js';
import pushRoutes from './routes/push.js';
import subjectsRoutes from './routes/subjects.js';
import uploadsRoutes from './routes/uploads.js';
import type { Config } from './config.js';
import { serviceRoutes } from './contract/service.js';
import { serve } from './routes/serve.js';
import type { Services } from './services.js';

export { loggedUrl } from './http/requestLog.js';

export const API_PREFIX = '/api/v1';
const REQUEST_TIMEOUT_MS = 10 * 60_000;

/** Secrets never reach the log, whatever the log level. */
const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["x-parent-pin-token"]',
  'req.body.password',
  'req.body.currentPassword',
  'req.body.newPassword',
  'req.body.pin',
  'req.body.token',
  'req.query.token',
];

function errorBody(code: ErrorCode, message: string, details?: unknown) {
  return details === undefined ? { error: code, message } : { error: code, message, details };
}

/** The router's refusals (an address that cannot be decoded, a segment too long), in French. */
function routerRefusal(error: FastifyError): AppError {
  return error.code === 'FST_ERR_MAX_PARAM_LENGTH'
    ? new AppError(414, 'BAD_REQUEST', "L'adresse demandée est trop longue.")
    : new AppError(400, 'BAD_REQUEST', "L'adresse demandée est invalide.");
}

/** Fastify's own refusals (bad JSON, body too large…) in the service's error form. */
function translateFrameworkError(error: FastifyError): AppError | null {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new AppError(413, 'PAYLOAD_TOO_LARGE', 'La requête est trop volumineuse.');
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return new AppError(400, 'VALIDATION_ERROR', "Le corps de la requête n'est pas un JSON valide.");
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new AppError(415, 'UNSUPPORTED_MEDIA_TYPE', "Ce type de contenu n'est pas accepté.");
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return new AppError(400, 'VALIDATION_ERROR', 'La taille annoncée de la requête est incorrecte.');
  }
  if (error instanceof SyntaxError) {
    return new AppError(400, 'VALIDATION_ERROR', "Le corps de la requête n'est pas un JSON valide.");
  }
  if (typeof error.statusCode === 'number' && error.statusCode === 413) {
    return new AppError(413, 'PAYLOAD_TOO_LARGE', 'La requête est trop volumineuse.');
  }
  if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
    return new AppError(error.statusCode, 'BAD_REQUEST', 'La requête est invalide.');
  }
  return null;
}

/**
 * Fastify refuses a bare hop count (it cannot tell a proxy from a client that wrote the header);
 * here a count trusts that many hops: for a service that only its proxies can reach.
 */
function trustProxyOption(trust: Config['trustProxy']) {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;
}

export async function buildApp(services: Services): Promise<FastifyInstance> {
  const { config } = services;
  const webIndex = path.join(config.webDistDir, 'index.html');
  const serveWeb = existsSync(webIndex);
  const securityHeaders = securityHeadersOf(config, serveWeb ? webIndex : null);
  const logStream = logDestination(config.logLevel);
  const app = Fastify({
    // These refusals come before any hook or error handler: headers and body are given here.
    frameworkErrors: (error, request, reply) => {
      const refusal = routerRefusal(error);
      setSecurityHeaders(securityHeaders.api, reply.raw);
      void (reply as FastifyReply).status(refusal.status).send(errorBody(refusal.code, refusal.message));
    },
    // Long enough for every segment the API takes (a push token of 100 characters, all escaped).
    routerOptions: { maxParamLength: 320 },
    logger: {
      level: config.logLevel,
      redact: { paths: REDACTED, censor: '[masqué]' },
      serializers: {
        req: loggedRequest,
      },
      stream: logStream,
    },
    logController: new OneLinePerRequest(logStream, requestTimer(services.metrics)),
    bodyLimit: config.bodyLimit,
    // The longest a request may take to arrive whole (the largest upload over a slow line); upload
    // forms that stop coming are refused sooner (UPLOAD_IDLE_TIMEOUT_S).
    requestTimeout: REQUEST_TIMEOUT_MS,
    trustProxy: trustProxyOption(config.trustProxy),
    genReqId: requestIdOf,
    // The stop's drain answers in the service's own form (http/drain.ts).
    return503OnClosing: false,
  });
  app.decorate('sessionSettings', config.sessions);
  app.decorate('db', services.db);
  registerRequestHooks(app, createDrain(app), securityHeaders);
  registerMetrics(app, services.metrics, config.ops.metricsToken);
  const logOutage = outageLogger();

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A full disk, wherever the service was writing (temporary files included); a database that cannot serve in time.
    const known =
      error instanceof AppError
        ? error
        : isDiskFull(error)
          ? storageFull(error)
          : isDatabaseUnavailable(error)
            ? serviceUnavailable()
            : translateFrameworkError(error);
    if (known instanceof StoreFault) logOutage(request.log, 'storage fault', { code: known.code, reason: known.reason });
    if (known) {
      if (!(error instanceof AppError) && known.status === 503) {
        logOutage(request.log, 'database unavailable', { reason: (error as { code?: string }).code ?? error.message });
      }
      return reply
        .status(known.status)
        .headers(known.headers ?? {})
        .send(errorBody(known.code, known.message, known.details));
    }
    request.log.error({ err: error }, 'unexpected failure');
    return reply.status(500).send(errorBody('INTERNAL_ERROR', 'Une erreur inattendue est survenue. Réessaie plus tard.'));
  });

  if (config.corsOrigins.length > 0) {
    await app.register(cors, { origin: config.corsOrigins, methods: ['GET', 'POST', 'PATCH', 'DELETE'] });
  }

  await app.register(
    async (api) => {
      serve(api, serviceRoutes.health, async () => ({ status: 'ok' as const }));
      serve(api, serviceRoutes.ready, async () => {
        await checkReadiness(services);
        return { status: 'ok' as const };
      });
      await api.register(authRoutes, { services });
      await api.register(childrenRoutes, { services });
      await api.register(subjectsRoutes, { services });
      await api.register(notificationsRoutes, { services });
      await api.register(adminRoutes, { services });
      await api.register(pushRoutes, { services });
      await api.register(accountRoutes, { services });
      // Upload forms (homework and lessons); each upload sets its own limits (files/intake.ts).
      await api.register(multipart);
      api.addHook('onSend', closeWhenBodyUnread);
      await api.register(assignmentsRoutes, { services });
      await api.register(lessonsRoutes, { services });
      await api.register(exercisesRoutes, { services });
    },
    { prefix: API_PREFIX },
  );
  await app.register(uploadsRoutes, { services });

  const webApp = serveWeb ? await registerWebApp(app, config.webDistDir) : null;

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const isApi = url.startsWith(`${API_PREFIX}/`) || url === API_PREFIX || url.startsWith('/uploads/');
    // The web app handles its own paths: any other page address gets its entry page.
    if (webApp && !isApi && webApp.isPageAddress(request)) return webApp.sendEntryPage(reply);
    return reply.status(404).send(errorBody('NOT_FOUND', 'Adresse inconnue.'));
  });

  return app;
}
