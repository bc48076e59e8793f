import { dbClockIso } from '../db/clock.js';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.js';
import { ringJobBell } from '../jobs/bell.js';
import { enqueueJob } from '../jobs/queue.js';
import type { JobHandler } from '../jobs/worker.js';
import type { JobKind, JobPayloads } from '../jobs/kinds.js';
import { accountExistsMail, confirmationMail, inactivityWarningMail, passwordResetMail } from '../mail/templates.js';
import type { Services } from '../services.js';
import { hashToken, newSecretToken } from '../util/ids.js';
import { nowIso } from '../util/time.js';
import { passwordResetLink } from './passwordResets.js';

/**
 * Mail to account holders goes through the durable job queue: a request only queues it, and the
 * queue retries while the mail server is down, so a registration succeeds whatever the mail server
 * does and its link arrives once the server is back.
 */

export const MAIL_JOB = 'mail.account' satisfies JobKind;

const ACCOUNT_MAILS = ['confirmation', 'account-exists', 'password-reset', 'inactive-30', 'inactive-7'] as const;
export type AccountMail = (typeof ACCOUNT_MAILS)[number];

type MailPayload = JobPayloads[typeof MAIL_JOB];

const CONFIRMATION_VALID_MS = 48 * 60 * 60 * 1000;

const payloadOf = (mail: AccountMail, accountId: string): MailPayload => ({ mail, accountId });

/** Queues a mail to the account; pass the transaction that creates what it tells about. Ring the bell once committed. */
export async function queueAccountMail(db: Db, mail: AccountMail, accountId: string): Promise<void> {
  await enqueueJob(db, MAIL_JOB, payloadOf(mail, accountId));
}

/** Removes the account's mail jobs, sent or not: they name the account. */
export async function forgetAccountMail(db: Db, accountId: string): Promise<void> {
  const payloads = ACCOUNT_MAILS.map((mail) => JSON.stringify(payloadOf(mail, accountId)));
  await db.deleteFrom('jobs').where('kind', '=', MAIL_JOB).where('payload', 'in', payloads).execute();
}

export async function sendAccountMail(db: Db, mail: AccountMail, accountId: string): Promise<void> {
  await queueAccountMail(db, mail, accountId);
  ringJobBell();
}

/**
 * A confirmation link is made when the mail is sent, not when it is queued: the queue never holds
 * a usable token, and each attempt's link is valid (an earlier attempt may have reached the server).
 */
async function confirmationLink(db: Db, publicUrl: string, accountId: string): Promise<string> {
  const token = newSecretToken();
  await db
    .insertInto('email_tokens')
    .values({
      token_hash: hashToken(token),
      account_id: accountId,
      expires_at: await dbClockIso(db, CONFIRMATION_VALID_MS),
      used_at: null,
      created_at: nowIso(),
    })
    .execute();
  return `${publicUrl}/api/v1/auth/verify?token=${token}`;
}

export function accountMailDelivery(services: Services, log: FastifyBaseLogger): JobHandler<typeof MAIL_JOB> {
  const { db, mail, config } = services;
  return {
    async run(job) {
      const { payload } = job;
      const account = await db
        .selectFrom('accounts')
        .select(['id', 'email', 'name', 'email_verified_at', 'is_disabled'])
        .where('id', '=', payload.accountId)
        .executeTakeFirst();
      // Deleted, disabled or confirmed meanwhile: nothing left to say.
      if (!account || account.is_disabled) return;
      if (payload.mail === 'confirmation') {
        if (account.email_verified_at !== null) return;
        const link = await confirmationLink(db, config.publicUrl, account.id);
        await mail.send({ to: account.email, ...confirmationMail(account.name, link) });
        // Without a mail server the link is printed, so that a new install can still confirm an account.
        if (!config.smtpUrl) log.info(`Lien de confirmation pour ${account.email} : ${link}`);
      } else if (payload.mail === 'password-reset') {
        const link = await passwordResetLink(db, config.publicUrl, account.id);
        await mail.send({ to: account.email, ...passwordResetMail(account.name, link) });
      } else if (payload.mail === 'inactive-30' || payload.mail === 'inactive-7') {
        await mail.send({ to: account.email, ...inactivityWarningMail(account.name, payload.mail === 'inactive-30' ? 30 : 7, config.publicUrl) });
      } else {
        await mail.send({ to: account.email, ...accountExistsMail(account.name, config.publicUrl) });
      }
    },
    async giveUp(job, reason) {
      log.error({ job: job.id, reason }, 'account mail given up');
    },
  };
}
