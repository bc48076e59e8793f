import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import type { S3Settings } from './files/s3Store.js';

/** The repository's root: default data and the web app live there whatever folder npm runs in. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  databaseUrl: string | null;
  /** PostgreSQL schema the service works in; null = the connection's default search path. */
  databaseSchema: string | null;
  /** PostgreSQL connections per instance, and how long a request waits for one before a 503. */
  dbPool: { max: number; waitMs: number };
  publicUrl: string;
  smtpUrl: string | null;
  mailFrom: string;
  corsOrigins: string[];
  webDistDir: string;
  logLevel: string;
  /** Which proxies' X-Forwarded-For to believe, in Fastify's `trustProxy` forms. */
  trustProxy: boolean | number | string[];
  /**
   * Requests per minute to the sign-in, registration and PIN routes, per client address and per
   * account, child or e-mail; and mails per e-mail address per hour from registration and resends.
   */
  rateLimits: { perAddress: number; perTarget: number; mailsPerHour: number };
  /** Largest JSON body, in bytes. */
  bodyLimit: number;
  ai: {
    engine: 'offline' | 'openai';
    baseUrl: string | null;
    apiKey: string | null;
    model: string;
    timeoutMs: number;
    /** Pictures of pages are read by the model (AI_VISION=true), tesseract.js standing by. */
    vision: boolean;
  };
  ocrWorkers: number;
  /** Threads preparing pictures for recognition (absent: half the recognition workers, rounded up). */
  ocrPrepareThreads?: number;
  /** The grammar checker of pupils' texts: Grammalecte in its own process, or none. */
  grammar: { checker: 'grammalecte' | 'off'; budgetMs: number };
  /** Where pages are stored: an S3-compatible bucket, or null for the folder DATA_DIR/uploads. */
  s3: S3Settings | null;
  /** PDF reading threads, each page's time budget, each thread's memory, the largest image a PDF may show. */
  pdf: { workers: number; pageBudgetMs: number; workerMemoryMb: number; maxImageMegapixels: number };
  uploads: { maxFiles: number; maxFileBytes: number; maxFormBytes: number; idleTimeoutMs: number };
  /** Memory that decoded pictures and PDF images may take at once, the longest wait for it, the pixels one upload may hold. */
  decode: { memoryMb: number; maxWaitMs: number; maxUploadMegapixels: number };
  quotas: { uploads: number; corrections: number; lessons: number; generations: number; exports: number };
  /** Background jobs: how often the worker looks for work, how long a claim lasts, the first retry delay (doubled after each failure). */
  jobs: { pollMs: number; leaseMs: number; retryMs: number };
  /** Push notifications: the push service's address (null: its public one) and its access token. */
  push: { serviceUrl: string | null; accessToken: string | null };
  /** How long a token lives without being used (parent, child), and how long the parent PIN's proof lasts unused. */
  sessions: SessionSettings;
  /** Days a page of homework or lesson is kept; days without use before an account is deleted (0: never). */
  retention: { pageDays: number; inactiveAccountDays: number };
  /** Operations: how long start-up waits for the database, how long a stop drains, who may read /metrics (null: no one). */
  ops: { databaseStartWaitMs: number; shutdownGraceMs: number; metricsToken: string | null };
}

export interface SessionSettings {
  parentIdleMs: number;
  childIdleMs: number;
  pinProofMs: number;
  /** Longest a token lives, used or not, and a PIN proof. */
  sessionMaxMs: number;
  pinProofMaxMs: number;
}

export class ConfigError extends Error {}

const MB = 1024 * 1024;
const HOUR = 60 * 60_000;

const int = (min: number, max = Number.MAX_SAFE_INTEGER) => z.coerce.number().int().min(min).max(max);
/** A yes-or-no setting: true or 1 for yes; false, 0, empty or unset for no. */
const flag = () =>
  z
    .enum(['true', 'false', '1', '0', ''])
    .default('false')
    .transform((v) => v === 'true' || v === '1');
const optionalText = z
  .string()
  .trim()
  .transform((v) => (v === '' ? undefined : v))
  .optional();

const envSchema = z.object({
  HOST: z.string().trim().min(1).default('0.0.0.0'),
  PORT: int(0, 65535).default(8080),
  DATA_DIR: z.string().trim().min(1).optional(),
  DATABASE_URL: optionalText.pipe(z.string().regex(/^postgres(ql)?:\/\//, 'must start with postgres://').optional()),
  PUBLIC_URL: optionalText.pipe(z.url({ protocol: /^https?$/ }).optional()),
  SMTP_URL: optionalText.pipe(z.string().regex(/^smtps?:\/\//, 'must start with smtp:// or smtps://').optional()),
  MAIL_FROM: z.string().trim().min(3).default('Pupitra <no-reply@pupitra.local>'),
  CORS_ORIGINS: z.string().default(''),
  WEB_DIST_DIR: z.string().trim().min(1).optional(),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  DATABASE_SCHEMA: optionalText.pipe(z.string().regex(/^[a-z_][a-z0-9_]{0,62}$/, 'must be a plain lower-case schema name').optional()),
  DB_POOL_MAX: int(1, 1000).default(10),
  DB_POOL_WAIT_MS: int(10, 600_000).default(5_000),
  TRUST_PROXY: z
    .string()
    .trim()
    .default('false')
    .refine((v) => v === '' || /^[0-9a-zA-Z.:/]+(\s*,\s*[0-9a-zA-Z.:/]+)*$/.test(v), {
      error: 'must be true, false, a hop count or a comma-separated list of proxy addresses',
    }),
  RATE_LIMIT_PER_ADDRESS: int(1).default(300),
  RATE_LIMIT_PER_TARGET: int(1).default(30),
  RATE_LIMIT_MAILS: int(1).default(5),
  BODY_LIMIT_KB: int(1, 10_240).default(256),
  AI_ENGINE: z.enum(['offline', 'openai']).default('offline'),
  AI_BASE_URL: optionalText.pipe(z.url().optional()),
  AI_API_KEY: optionalText,
  AI_MODEL: z.string().trim().min(1).default('gpt-4o-mini'),
  AI_TIMEOUT_MS: int(1000).default(60_000),
  AI_VISION: flag(),
  OCR_WORKERS: int(1, 64).optional(),
  OCR_PREPARE_THREADS: int(1, 64).optional(),
  GRAMMAR_CHECKER: z.enum(['grammalecte', 'off']).default('grammalecte'),
  GRAMMAR_BUDGET_MS: int(100, 60_000).default(2000),
  S3_BUCKET: optionalText,
  S3_ENDPOINT: optionalText.pipe(z.url({ protocol: /^https?$/ }).optional()),
  S3_REGION: z.string().trim().min(1).default('us-east-1'),
  S3_ACCESS_KEY_ID: optionalText,
  S3_SECRET_ACCESS_KEY: optionalText,
  S3_FORCE_PATH_STYLE: flag(),
  PDF_WORKERS: int(1, 64).default(2),
  PDF_PAGE_BUDGET_MS: int(100).default(5000),
  PDF_WORKER_MEMORY_MB: int(64, 8192).default(256),
  PDF_MAX_IMAGE_MP: int(1, 120).default(20),
  UPLOAD_MAX_FILES: int(1, 100).default(10),
  UPLOAD_MAX_FILE_MB: int(1, 1024).default(15),
  UPLOAD_MAX_FORM_MB: int(1, 4096).default(60),
  UPLOAD_IDLE_TIMEOUT_S: int(1, 3600).default(30),
  // About a fifth of a 2 GB server, beside the service itself, the OCR workers and the database pool.
  DECODE_MEMORY_MB: int(64, 65536).default(384),
  DECODE_WAIT_S: int(1, 600).default(30),
  UPLOAD_MAX_MEGAPIXELS: int(1, 10000).default(150),
  QUOTA_UPLOADS: int(0).default(30),
  QUOTA_CORRECTIONS: int(0).default(30),
  QUOTA_LESSONS: int(0).default(30),
  QUOTA_GENERATIONS: int(0).default(30),
  QUOTA_EXPORTS: int(0).default(3),
  JOB_POLL_MS: int(10).default(500),
  JOB_LEASE_MS: int(1000).default(30_000),
  JOB_RETRY_MS: int(10).default(10_000),
  PUSH_SERVICE_URL: optionalText.pipe(z.url({ protocol: /^https?$/ }).optional()),
  PUSH_ACCESS_TOKEN: optionalText,
  SESSION_PARENT_DAYS: int(1, 3650).default(30),
  SESSION_CHILD_HOURS: int(1, 24 * 365).default(12),
  PIN_PROOF_MINUTES: int(1, 24 * 60).default(15),
  PIN_PROOF_MAX_MINUTES: int(1, 24 * 60).default(120),
  SESSION_MAX_DAYS: int(1, 3650).default(180),
  RETENTION_DAYS: int(1, 36_500).default(365),
  INACTIVE_ACCOUNT_DAYS: int(0, 36_500).default(1095),
  DB_START_WAIT_S: int(0, 86_400).default(120),
  SHUTDOWN_GRACE_S: int(0, 3600).default(20),
  METRICS_TOKEN: optionalText.pipe(z.string().min(16, 'must be at least 16 characters').optional()),
});

/**
 * `true` believes every X-Forwarded-For (anyone can then claim any address); a hop count believes
 * that many proxies in front; addresses or ranges believe only those proxies.
 */
function trustProxyOf(value: string): Config['trustProxy'] {
  if (value === 'true') return true;
  if (value === '' || value === 'false') return false;
  if (/^\d+$/.test(value)) return Number(value);
  return value.split(',').map((a) => a.trim());
}

/** Reads the settings from the environment. A bad setting raises a ConfigError naming it. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    const issue = parsed.error.issues[0]!;
    throw new ConfigError(`Invalid setting ${String(issue.path[0])}: ${issue.message}`);
  }
  const e = parsed.data;
  // Relative folders are taken from where the command was typed (npm sets INIT_CWD).
  const base = env.INIT_CWD ?? process.cwd();
  const dataDir = e.DATA_DIR ? path.resolve(base, e.DATA_DIR) : path.join(REPO_ROOT, 'data');
  if (e.AI_ENGINE === 'openai' && !e.AI_BASE_URL && !e.AI_API_KEY) {
    throw new ConfigError('Invalid setting AI_API_KEY: required when AI_ENGINE is "openai" (or set AI_BASE_URL)');
  }
  if (!e.S3_ACCESS_KEY_ID !== !e.S3_SECRET_ACCESS_KEY) {
    throw new ConfigError('Invalid setting S3_ACCESS_KEY_ID: set it together with S3_SECRET_ACCESS_KEY, or neither');
  }
  return {
    host: e.HOST,
    port: e.PORT,
    dataDir,
    databaseUrl: e.DATABASE_URL ?? null,
    databaseSchema: e.DATABASE_SCHEMA ?? null,
    dbPool: { max: e.DB_POOL_MAX, waitMs: e.DB_POOL_WAIT_MS },
    publicUrl: (e.PUBLIC_URL ?? `http://localhost:${e.PORT}`).replace(/\/+$/, ''),
    smtpUrl: e.SMTP_URL ?? null,
    mailFrom: e.MAIL_FROM,
    corsOrigins: e.CORS_ORIGINS.split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    webDistDir: e.WEB_DIST_DIR ? path.resolve(base, e.WEB_DIST_DIR) : path.join(REPO_ROOT, 'mobile', 'dist'),
    logLevel: e.LOG_LEVEL,
    trustProxy: trustProxyOf(e.TRUST_PROXY),
    rateLimits: { perAddress: e.RATE_LIMIT_PER_ADDRESS, perTarget: e.RATE_LIMIT_PER_TARGET, mailsPerHour: e.RATE_LIMIT_MAILS },
    bodyLimit: e.BODY_LIMIT_KB * 1024,
    ai: {
      engine: e.AI_ENGINE,
      baseUrl: e.AI_BASE_URL ?? null,
      apiKey: e.AI_API_KEY ?? null,
      model: e.AI_MODEL,
      timeoutMs: e.AI_TIMEOUT_MS,
      vision: e.AI_VISION,
    },
    ocrWorkers: e.OCR_WORKERS ?? Math.max(1, Math.min(4, os.availableParallelism() - 1)),
    ...(e.OCR_PREPARE_THREADS ? { ocrPrepareThreads: e.OCR_PREPARE_THREADS } : {}),
    grammar: { checker: e.GRAMMAR_CHECKER, budgetMs: e.GRAMMAR_BUDGET_MS },
    s3: e.S3_BUCKET
      ? {
          bucket: e.S3_BUCKET,
          endpoint: e.S3_ENDPOINT ?? null,
          region: e.S3_REGION,
          accessKeyId: e.S3_ACCESS_KEY_ID ?? null,
          secretAccessKey: e.S3_SECRET_ACCESS_KEY ?? null,
          forcePathStyle: e.S3_FORCE_PATH_STYLE,
        }
      : null,
    pdf: { workers: e.PDF_WORKERS, pageBudgetMs: e.PDF_PAGE_BUDGET_MS, workerMemoryMb: e.PDF_WORKER_MEMORY_MB, maxImageMegapixels: e.PDF_MAX_IMAGE_MP },
    uploads: {
      maxFiles: e.UPLOAD_MAX_FILES,
      maxFileBytes: e.UPLOAD_MAX_FILE_MB * MB,
      maxFormBytes: e.UPLOAD_MAX_FORM_MB * MB,
      idleTimeoutMs: e.UPLOAD_IDLE_TIMEOUT_S * 1000,
    },
    decode: { memoryMb: e.DECODE_MEMORY_MB, maxWaitMs: e.DECODE_WAIT_S * 1000, maxUploadMegapixels: e.UPLOAD_MAX_MEGAPIXELS },
    quotas: {
      uploads: e.QUOTA_UPLOADS,
      corrections: e.QUOTA_CORRECTIONS,
      lessons: e.QUOTA_LESSONS,
      generations: e.QUOTA_GENERATIONS,
      exports: e.QUOTA_EXPORTS,
    },
    jobs: { pollMs: e.JOB_POLL_MS, leaseMs: e.JOB_LEASE_MS, retryMs: e.JOB_RETRY_MS },
    push: { serviceUrl: e.PUSH_SERVICE_URL?.replace(/\/+$/, '') ?? null, accessToken: e.PUSH_ACCESS_TOKEN ?? null },
    sessions: {
      parentIdleMs: e.SESSION_PARENT_DAYS * 24 * HOUR,
      childIdleMs: e.SESSION_CHILD_HOURS * HOUR,
      pinProofMs: e.PIN_PROOF_MINUTES * 60_000,
      sessionMaxMs: e.SESSION_MAX_DAYS * 24 * HOUR,
      pinProofMaxMs: e.PIN_PROOF_MAX_MINUTES * 60_000,
    },
    retention: { pageDays: e.RETENTION_DAYS, inactiveAccountDays: e.INACTIVE_ACCOUNT_DAYS },
    ops: { databaseStartWaitMs: e.DB_START_WAIT_S * 1000, shutdownGraceMs: e.SHUTDOWN_GRACE_S * 1000, metricsToken: e.METRICS_TOKEN ?? null },
  };
}
