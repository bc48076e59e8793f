import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Config } from './config.js';
import { migrate, openDatabase, type Db } from './db/index.js';
import { stderrLog, waitForDatabase } from './db/startup.js';
import { keyPrefix } from './db/installation.js';
import { createAiEngine } from './ai/index.js';
import type { AiEngine } from './ai/engine.js';
import { createDecodeBudget, keepDecoderMemoryLow, type DecodeBudget } from './files/decodeBudget.js';
import { LocalFileStore } from './files/localStore.js';
import { S3FileStore } from './files/s3Store.js';
import type { FileStore } from './files/storage.js';
import { createMailer, type Mailer } from './mail/mailer.js';
import { createOcr } from './ocr/index.js';
import { expoPushSender } from './push/expoSender.js';
import type { PushSender } from './push/sender.js';
import { createPdfReader } from './pdf/index.js';
import type { PdfReader } from './pdf/reader.js';
import type { Ocr } from './ocr/ocr.js';
import { createMetrics, type ServiceMetrics } from './http/metrics.js';
import type { GrammarChecker } from './grammar/checker.js';
import { createGrammarChecker } from './grammar/index.js';

/** The outside systems the service talks to, each behind its interface. */
export interface Services {
  config: Config;
  db: Db;
  storage: FileStore;
  ocr: Ocr;
  /** PDFs, read off the main thread. */
  pdf: PdfReader;
  /** The memory decoded pictures and PDF images share; `inUseMb()` is its gauge. */
  decodeBudget: DecodeBudget;
  ai: AiEngine;
  /** Grammar of pupils' texts, in its own resident process. */
  grammar: GrammarChecker;
  mail: Mailer;
  push: PushSender;
  /** The figures served at /metrics; other modules add theirs with `addGauge`. */
  metrics: ServiceMetrics;
  close(): Promise<void>;
}

export interface ServiceOverrides {
  db?: Db;
  storage?: FileStore;
  ocr?: Ocr;
  ai?: AiEngine;
  grammar?: GrammarChecker;
  mail?: Mailer;
  push?: PushSender;
  /** PostgreSQL schema to use (tests). */
  pgSchema?: string;
}

export async function createServices(config: Config, overrides: ServiceOverrides = {}): Promise<Services> {
  const pgSchema = overrides.pgSchema ?? config.databaseSchema ?? undefined;
  const db =
    overrides.db ??
    openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir, pgSchema, poolMax: config.dbPool.max, poolWaitMs: config.dbPool.waitMs });
  await waitForDatabase(() => migrate(db, pgSchema), config.ops.databaseStartWaitMs, stderrLog);
  const storage = overrides.storage ?? (await createFileStore(config, config.s3 ? await keyPrefix(db) : ''));
  keepDecoderMemoryLow();
  const decodeBudget = createDecodeBudget(config);
  const pdf = createPdfReader(config, decodeBudget);
  const ocr = overrides.ocr ?? createOcr(config, pdf);
  const ai = overrides.ai ?? createAiEngine(config);
  ai.warmUp?.();
  const grammar = overrides.grammar ?? createGrammarChecker(config);
  // Started with the service, so that the first correction finds it ready; a failed start is reported to corrections.
  void grammar.ready();
  return {
    config,
    db,
    storage,
    ocr,
    pdf,
    decodeBudget,
    ai,
    grammar,
    mail: overrides.mail ?? createMailer(config),
    push: overrides.push ?? expoPushSender({ address: config.push.serviceUrl, accessToken: config.push.accessToken }),
    metrics: createMetrics(),
    async close() {
      await ocr.close();
      await grammar.close();
      storage.close();
      await pdf.close();
      await db.destroy();
    },
  };
}

/** Files that libraries read from disk, and objects on their way into the store. */
export const tempDirOf = (config: Config) => path.join(config.dataDir, 'tmp');

/** The S3-compatible store when a bucket is set (its keys under `prefix`), else the folder DATA_DIR/uploads. */
export async function createFileStore(config: Config, prefix: string): Promise<FileStore> {
  const tempDir = tempDirOf(config);
  await mkdir(tempDir, { recursive: true });
  if (config.s3) return new S3FileStore(config.s3, { tempDir, keyPrefix: prefix });
  // A folder belongs to one DATA_DIR, and so to one installation: its files need no prefix.
  const local = new LocalFileStore(path.join(config.dataDir, 'uploads'), tempDir);
  await local.init();
  return local;
}
