/**
 * Grants or revokes administrator rights, on the same settings as the service:
 *   npm run admin -- grant EMAIL
 *   npm run admin -- revoke EMAIL
 */
import { ConfigError, loadConfig } from '../config.js';
import { migrate, openDatabase } from '../db/index.js';
import { setAdmin } from '../domain/accounts.js';

async function main(argv: string[]): Promise<number> {
  const [action, email] = argv;
  if ((action !== 'grant' && action !== 'revoke') || !email) {
    console.error('Usage : npm run admin -- grant|revoke EMAIL');
    return 2;
  }
  const config = loadConfig();
  const db = openDatabase(config);
  try {
    await migrate(db);
    const found = await setAdmin(db, email, action === 'grant');
    if (!found) {
      console.error(`Aucun compte pour ${email}.`);
      return 1;
    }
    console.log(action === 'grant' ? `${email} est maintenant administrateur.` : `${email} n'est plus administrateur.`);
    return 0;
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof ConfigError || error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
