import path from 'node:path';
import type { Config } from './config.js';
import { migrate, openDatabase, type Db } from './db/index.js';
import { createAiEngine } from './ai/index.js';
import type { AiEngine } from './ai/engine.js';
import { LocalFileStorage, type FileStorage } from './files/storage.js';
import { createMailer, type Mailer } from './mail/mailer.js';
import { createOcr } from './ocr/index.js';
import { createPdfReader } from './pdf/index.js';
import type { PdfReader } from './pdf/reader.js';
import type { Ocr } from './ocr/ocr.js';

/** The outside systems the service talks to, each behind its interface. */
export interface Services {
  config: Config;
  db: Db;
  storage: FileStorage;
  ocr: Ocr;
  /** PDFs, read off the main thread. */
  pdf: PdfReader;
  ai: AiEngine;
  mail: Mailer;
  close(): Promise<void>;
}

export interface ServiceOverrides {
  db?: Db;
  storage?: FileStorage;
  ocr?: Ocr;
  ai?: AiEngine;
  mail?: Mailer;
  /** PostgreSQL schema to use (tests). */
  pgSchema?: string;
}

export async function createServices(config: Config, overrides: ServiceOverrides = {}): Promise<Services> {
  const db = overrides.db ?? openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir, pgSchema: overrides.pgSchema });
  await migrate(db, overrides.pgSchema);
  let storage = overrides.storage;
  if (!storage) {
    const local = new LocalFileStorage(path.join(config.dataDir, 'uploads'));
    await local.init();
    storage = local;
  }
  const pdf = createPdfReader(config);
  const ocr = overrides.ocr ?? createOcr(config, pdf);
  return {
    config,
    db,
    storage,
    ocr,
    pdf,
    ai: overrides.ai ?? createAiEngine(config),
    mail: overrides.mail ?? createMailer(config),
    async close() {
      await ocr.close();
      await pdf.close();
      await db.destroy();
    },
  };
}
