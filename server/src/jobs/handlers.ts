import { FILE_REMOVAL_JOB, fileRemoval } from '../domain/fileRemoval.js';
import type { FastifyBaseLogger } from 'fastify';
import { accountMailDelivery, MAIL_JOB } from '../domain/accountMail.js';
import { LESSON_JOB, lessonProcessing } from '../domain/lessons/processing.js';
import { PUSH_JOB, pushDelivery } from '../domain/push/pushJob.js';
import { DRAFT_CLEANUP_JOB, draftCleanup } from '../domain/retention/drafts.js';
import { INACTIVE_ACCOUNTS_JOB, inactiveAccounts } from '../domain/retention/inactiveAccounts.js';
import { PAGE_RETENTION_JOB, pageRetention } from '../domain/retention/pageRetention.js';
import type { Services } from '../services.js';
import type { JobHandler } from './worker.js';

/** Background jobs that read pages: as many at once as there are recognition workers. */
export function lessonJobHandlers(services: Services): Record<string, JobHandler> {
  return { [LESSON_JOB]: lessonProcessing(services) };
}

/**
 * Short jobs that talk to outside systems (mail, push notifications, the file store's deletions),
 * kept apart so that they never wait behind long lesson jobs.
 */
export function outsideJobHandlers(services: Services, log: FastifyBaseLogger): Record<string, JobHandler> {
  return {
    [MAIL_JOB]: accountMailDelivery(services, log),
    [PUSH_JOB]: pushDelivery(services.db, services.push),
    [FILE_REMOVAL_JOB]: fileRemoval(services.storage),
  };
}

/** Daily upkeep (old pages, unused accounts, forgotten drafts), in a worker of its own so that it never holds up mail or lessons. */
export function upkeepJobHandlers(services: Services, log: FastifyBaseLogger): Record<string, JobHandler> {
  const { config } = services;
  return {
    [PAGE_RETENTION_JOB]: pageRetention(
      services.db,
      services.storage,
      { retentionDays: config.retention.pageDays, leaseMs: config.jobs.leaseMs, retryMs: config.jobs.retryMs },
      log,
    ),
    [INACTIVE_ACCOUNTS_JOB]: inactiveAccounts(services.db, services.storage, config.retention.inactiveAccountDays, log),
    [DRAFT_CLEANUP_JOB]: draftCleanup(services.db, services.storage, log),
  };
}
