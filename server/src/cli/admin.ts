/**
 * The operator's commands, on the same settings as the service:
 *   npm run admin -- grant EMAIL
 *   npm run admin -- revoke EMAIL
 *   npm run admin -- reprocess-lessons
 *   npm run admin -- move-pages-to-s3
 *   npm run admin -- claim-bucket
 */
import path from 'node:path';
import { ConfigError, loadConfig, type Config } from '../config.js';
import { migrate, openDatabase, type Db } from '../db/index.js';
import { claimStoredObjects, movingKeyPrefix } from '../db/installation.js';
import { setAdmin } from '../domain/accounts.js';
import { reprocessFailedLessons } from '../domain/lessons/reprocess.js';
import { LocalFileStore } from '../files/localStore.js';
import { copyRecordedPages } from '../files/moveStore.js';
import { createFileStore, tempDirOf } from '../services.js';

const USAGE = 'Usage : npm run admin -- grant EMAIL | revoke EMAIL | reprocess-lessons | move-pages-to-s3 | claim-bucket';

/**
 * Resolves to the process's exit code: 0 when done, 1 when no account matches, 2 for a missing
 * argument or setting. A thrown error also ends in 1, through the handler at the bottom.
 */
type Command = (db: Db, config: Config, args: string[]) => Promise<number>;

/**
 * Shared by grant and revoke, which differ only in the flag. The address is undefined when none
 * was typed, and an empty one is refused the same way.
 */
async function changeAdmin(db: Db, email: string | undefined, granted: boolean): Promise<number> {
  if (!email) {
    console.error(USAGE);
    return 2;
  }
  if (!(await setAdmin(db, email, granted))) {
    console.error(`Aucun compte pour ${email}.`);
    return 1;
  }
  console.log(granted ? `${email} est maintenant administrateur.` : `${email} n'est plus administrateur.`);
  return 0;
}

/**
 * Copies and deletes nothing locally, so the folder remains as a fallback until the operator
 * removes it.
 */
async function movePagesToS3(db: Db, config: Config): Promise<number> {
  if (!config.s3) {
    console.error('Réglez S3_BUCKET (et S3_ENDPOINT, S3_REGION, les identifiants) comme pour le service, puis relancez.');
    return 2;
  }
  const from = new LocalFileStore(path.join(config.dataDir, 'uploads'), tempDirOf(config));
  const to = await createFileStore(config, await movingKeyPrefix(db));
  try {
    const moved = await copyRecordedPages(db, from, to, (done) => {
      // One progress line per 500 pages: at 500, 1000, 1500 and so on.
      if (done % 500 === 0) console.log(`${done} pages traitées…`);
    });
    console.log(`Pages copiées : ${moved.copied} ; déjà dans le compartiment : ${moved.present} ; introuvables : ${moved.missing}.`);
    console.log(`Les fichiers de ${path.join(config.dataDir, 'uploads')} n'ont pas été effacés : supprimez-les une fois le service vérifié avec S3_BUCKET.`);
    return 0;
  } finally {
    // Runs when the copy throws too, so the bucket's store is closed either way.
    to.close();
  }
}

const COMMANDS: Record<string, Command> = {
  grant: (db, _config, [email]) => changeAdmin(db, email, true),
  revoke: (db, _config, [email]) => changeAdmin(db, email, false),
  'reprocess-lessons': async (db) => {
    const count = await reprocessFailedLessons(db);
    console.log(count === 0 ? 'Aucun cours en échec.' : `${count} cours remis en traitement : le service les reprend.`);
    return 0;
  },
  'move-pages-to-s3': movePagesToS3,
  'claim-bucket': async (db) => {
    await claimStoredObjects(db);
    console.log("Cette base est désormais celle qui range les pages de l'installation : le nettoyage des objets orphelins reprend.");
    return 0;
  },
};

async function main(argv: string[]): Promise<number> {
  const [action, ...args] = argv;
  // Looked up before the settings are read, so a missing or mistyped command gets the usage line
  // without a valid configuration or a database.
  const command = action ? COMMANDS[action] : undefined;
  if (!command) {
    console.error(USAGE);
    return 2;
  }
  const config = loadConfig();
  const pgSchema = config.databaseSchema ?? undefined;
  const db = openDatabase({ ...config, ...(pgSchema ? { pgSchema } : {}) });
  try {
    // Every command finds the schema migrated, even when the service has not yet started on this
    // database.
    await migrate(db, pgSchema);
    // The await matters: returning the bare promise would run the finally block at once and
    // destroy the connection under a command still working.
    return await command(db, config, args);
  } finally {
    await db.destroy();
  }
}

// The first two entries of argv are the Node binary and the script's path.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    // Errors show their message alone, without a stack; any other thrown value is printed as it
    // is.
    console.error(error instanceof ConfigError || error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
