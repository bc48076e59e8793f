import { FILE_REMOVAL_JOB, fileRemoval } from '../domain/fileRemoval.js';
import { LESSON_JOB, lessonProcessing } from '../domain/lessons/processing.js';
import { PUSH_JOB, pushDelivery } from '../domain/push/pushJob.js';
import type { Services } from '../services.js';
import type { JobHandler } from './worker.js';

/** Every kind of background job, with what works it. */
export function jobHandlers(services: Services): Record<string, JobHandler> {
  return {
    [LESSON_JOB]: lessonProcessing(services),
    [FILE_REMOVAL_JOB]: fileRemoval(services.storage),
    [PUSH_JOB]: pushDelivery(services.db, services.push),
  };
}
