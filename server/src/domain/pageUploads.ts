import type { FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { receivePages, type ReceivedUpload } from '../files/intake.js';
import { intakeSettings } from '../files/settings.js';
import { loadChildFor, type Principal } from '../http/auth.js';
import { parseBody, validation } from '../http/errors.js';
import type { Services } from '../services.js';
import { refundQuota, withQuota, type QuotaKind } from './quotas.js';

/**
 * The homework and lesson uploads: pages sent for one child of the caller's family.
 *
 * The day's use is counted before the form is read (so a family over its quota sends nothing for
 * long) and given back when the form is refused, or when keeping what it brought fails.
 */

export interface ChildPagesOptions<F extends string> {
  /** The form's text fields as the contract declares them, "childId" among them; checked before the child is looked up. */
  form: z.ZodObject<Record<F | 'childId', z.ZodString>>;
  /** Further checks once the child is known to be the caller's, before the pages are stored. */
  beforeStore?: (fields: Record<F | 'childId', string>) => Promise<void>;
}

/** Counts the day's use, then receives the form; its "childId" must name a child the caller may reach. */
export async function receiveChildPages<F extends string = never>(
  services: Services,
  principal: Principal,
  request: FastifyRequest,
  quota: QuotaKind,
  options: ChildPagesOptions<F>,
): Promise<ReceivedUpload<F | 'childId'>> {
  const { db, config } = services;
  return withQuota(db, principal.accountId, quota, config.quotas[quota], () =>
    receivePages<F | 'childId'>(request, {
      ...intakeSettings(services),
      fields: Object.keys(options.form.shape) as (F | 'childId')[],
      beforeStore: async (fields) => {
        if (!fields.childId) throw validation([{ field: 'childId', problem: 'obligatoire' }], "L'enfant (childId) est obligatoire.");
        parseBody(options.form, fields);
        await loadChildFor(db, principal, fields.childId);
        await options.beforeStore?.(fields);
      },
    }),
  );
}

/** Leaves nothing of a received upload: its pages leave the disk and the day's use is given back. */
export async function dropUpload(services: Services, principal: Principal, quota: QuotaKind, upload: ReceivedUpload<string>): Promise<void> {
  await upload.discard();
  await refundQuota(services.db, principal.accountId, quota);
}

/** Runs `keep` on a received upload; when it fails, the pages leave the disk and the day's use is given back. */
export async function keepUpload<T>(
  services: Services,
  principal: Principal,
  quota: QuotaKind,
  upload: ReceivedUpload<string>,
  keep: () => Promise<T>,
): Promise<T> {
  try {
    return await keep();
  } catch (err) {
    await dropUpload(services, principal, quota, upload);
    throw err;
  }
}
