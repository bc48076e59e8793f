/*
 * Runs the admin command as a separate process on the test server's data folder, then reads the
 * account through the server's own database connection. This covers argument handling and exit
 * status as well as the stored change.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFamily, startTestServer, usingPostgres, type TestServer } from '../helpers/index.js';

const SERVER_DIR = path.resolve(import.meta.dirname, '../..');

// The command opens the database on its own settings, so it is tested on the embedded default.
describe.skipIf(usingPostgres)('npm run admin', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server.close());

  // The `--` ends npm's own options, so what follows reaches the command unchanged.
  const admin = (...args: string[]) =>
    spawnSync('npm', ['run', '--silent', 'admin', '--', ...args], {
      cwd: SERVER_DIR,
      env: { ...process.env, DATA_DIR: server.dataDir },
      encoding: 'utf8',
    });

  const isAdmin = async (accountId: string) =>
    (await server.services.db.selectFrom('accounts').select('is_admin').where('id', '=', accountId).executeTakeFirstOrThrow()).is_admin;

  it('grants and revokes administrator rights by e-mail', async () => {
    const family = await createFamily(server);
    // The upper-case address must still find the account.
    const grant = admin('grant', family.email.toUpperCase());
    // The second argument makes a failure show what the command printed.
    expect(grant.status, grant.stderr).toBe(0);
    expect(await isAdmin(family.accountId)).toBe(1);
    expect(admin('revoke', family.email).status).toBe(0);
    expect(await isAdmin(family.accountId)).toBe(0);
  });

  // Status 1 stands for a known action on an address without an account, 2 for wrong usage: an
  // unknown action or no arguments.
  it.each([[['grant', 'personne@example.test'], 1], [['promote', 'x@y.fr'], 2], [[], 2]] as const)(
    'refuses %j',
    (args, status) => {
      expect(admin(...args).status).toBe(status);
    },
  );
});
