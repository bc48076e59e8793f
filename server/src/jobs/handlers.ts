import type { FastifyBaseLogger } from 'fastify';
import { accountMailDelivery, MAIL_JOB } from '../domain/accountMail.js';
import { LESSON_JOB, lessonProcessing } from '../domain/lessons/processing.js';
import type { Services } from '../services.js';
import type { JobHandler } from './worker.js';

/** Background jobs that read pages: as many at once as there are recognition workers. */
export function lessonJobHandlers(services: Services): Record<string, JobHandler> {
  return { [LESSON_JOB]: lessonProcessing(services) };
}

/** Mail to account holders, kept apart so that it never waits behind long lesson jobs. */
export function mailJobHandlers(services: Services, log: FastifyBaseLogger): Record<string, JobHandler> {
  return { [MAIL_JOB]: accountMailDelivery(services, log) };
}
