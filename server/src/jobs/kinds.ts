import type { AccountMail } from '../domain/accountMail.js';
import type { PushNotice } from '../domain/push/pushJob.js';

/** What each kind of job carries, as queued and as its handler reads it. */
export interface JobPayloads {
  'lesson.process': { lessonId: string };
  'mail.account': { mail: AccountMail; accountId: string };
  /** The notice is gone once sent: a job done keeps no text about the family. */
  push: { accountId: string; notice?: PushNotice };
  'files.remove': { names: readonly string[] };
  /** Daily upkeep, named by the database's day (YYYY-MM-DD). */
  'pages.retention': { day: string };
  'accounts.inactive': { day: string };
}

export type JobKind = keyof JobPayloads;

/** The payload of a kind; a kind of no handler of the service (a test's own) carries anything. */
export type PayloadOf<K extends string> = K extends JobKind ? JobPayloads[K] : unknown;

/** One claim of a job: the attempt number is the claim's identity (see queue.ts). */
export interface JobClaim {
  id: string;
  /** This claim's attempt, from 1. */
  attempt: number;
}

/** A claimed job; for several kinds, one of them with its own payload. */
export type Job<K extends string = JobKind> = K extends string ? JobClaim & { kind: K; payload: PayloadOf<K> } : never;
