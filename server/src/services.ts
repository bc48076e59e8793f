import path from 'node:path';
import type { Config } from './config.js';
import { migrate, openDatabase, type Db } from './db/index.js';
import { createAiEngine } from './ai/index.js';
import type { AiEngine } from './ai/engine.js';
import { LocalFileStorage, type FileStorage } from './files/storage.js';
import { createMailer, type Mailer } from './mail/mailer.js';
import { createOcr } from './ocr/index.js';
import { expoPushSender } from './push/expoSender.js';
import type { PushSender } from './push/sender.js';
import type { Ocr } from './ocr/ocr.js';

/** The outside systems the service talks to, each behind its interface. */
export interface Services {
  config: Config;
  db: Db;
  storage: FileStorage;
  ocr: Ocr;
  ai: AiEngine;
  mail: Mailer;
  push: PushSender;
  close(): Promise<void>;
}

export interface ServiceOverrides {
  db?: Db;
  storage?: FileStorage;
  ocr?: Ocr;
  ai?: AiEngine;
  mail?: Mailer;
  push?: PushSender;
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
  const ocr = overrides.ocr ?? createOcr(config);
  return {
    config,
    db,
    storage,
    ocr,
    ai: overrides.ai ?? createAiEngine(config),
    mail: overrides.mail ?? createMailer(config),
    push: overrides.push ?? expoPushSender({ address: config.push.serviceUrl, accessToken: config.push.accessToken }),
    async close() {
      await ocr.close();
      await db.destroy();
    },
  };
}
