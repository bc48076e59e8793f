import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPostgres } from '../../src/db/clock.js';
import { newAssignment } from '../assignments/helpers.js';
import { createChild, createFamily, routes, send, startTestServer, type Family, type TestChild, type TestServer } from '../helpers/index.js';
import { waitUntil } from '../helpers/wait.js';
import { startFakePushService } from '../push/fakePushService.js';

/** Every table of the schema, as the database lists them. */
async function tableNames(server: TestServer): Promise<string[]> {
  const { db } = server.services;
  const query = isPostgres(db)
    ? sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema() and table_type = 'BASE TABLE'`
    : sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`;
  return (await query.execute(db)).rows.map((r) => r.name);
}

/** Each row of the schema that mentions one of the needles in any column, as "table: row". */
async function rowsNaming(server: TestServer, needles: readonly string[]): Promise<string[]> {
  const found: string[] = [];
  const lowered = needles.map((n) => n.toLowerCase());
  for (const table of await tableNames(server)) {
    const rows = (await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(server.services.db)).rows;
    for (const row of rows) {
      const text = JSON.stringify(row).toLowerCase();
      if (lowered.some((needle) => text.includes(needle))) found.push(`${table}: ${JSON.stringify(row)}`);
    }
  }
  return found;
}

describe('erasing a child or an account', () => {
  let push: Awaited<ReturnType<typeof startFakePushService>>;
  let server: TestServer;
  let family: Family;
  let admin: Family;
  let leaving: TestChild;
  let staying: TestChild;

  /** Leaves traces of the child everywhere the service keeps them: work, notices, a wrong PIN. */
  async function traces(child: TestChild) {
    const homework = await newAssignment(server, child.childToken, child.childId);
    expect((await send(server, routes.assignments.requestCorrection, { params: { id: homework.id }, token: child.childToken })).status).toBe(200);
    const lesson = await send(server, routes.lessons.create, {
      token: child.childToken,
      body: { childId: child.childId, subjectId: '', title: 'Les volcans', content: 'Le volcan crache de la lave. La lave refroidit et devient de la roche.' },
    });
    expect(lesson.status).toBe(201);
    expect((await send(server, routes.children.login, { body: { childId: child.childId, pin: '000000' } })).status).toBe(401);
  }

  beforeAll(async () => {
    push = await startFakePushService();
    server = await startTestServer({ JOB_POLL_MS: '50', PUSH_SERVICE_URL: push.url });
    family = await createFamily(server);
    // A phone of the family's, so that every notice is also a push job naming the child.
    const phone = { token: 'ExponentPushToken[telephone-de-la-famille]', platform: 'android' };
    expect((await send(server, routes.push.registerDevice, { token: family.token, body: phone })).status).toBe(204);
    admin = await createFamily(server, 'Admin');
    await server.services.db.updateTable('accounts').set({ is_admin: 1 }).where('id', '=', admin.accountId).execute();
    leaving = await createChild(server, family.token, { name: 'Zéphyrine' });
    staying = await createChild(server, family.token, { name: 'Anatole' });
    await traces(leaving);
    await traces(staying);
    const notices = () => server.services.db.selectFrom('notifications').select('id').where('account_id', '=', family.accountId).execute();
    // Each child: a correction to approve and a lesson ready.
    await waitUntil(async () => (await notices()).length === 4, 'the notifications', 30_000);
    const pushJobs = () => server.services.db.selectFrom('jobs').select('status').where('kind', '=', 'push').execute();
    await waitUntil(async () => (await pushJobs()).filter((j) => j.status === 'done').length === 4, 'the push jobs', 30_000);
    // One more, waiting: the push service is made to refuse for now.
    push.setFailing(true);
    await newAssignment(server, family.token, leaving.childId).then((item) =>
      send(server, routes.assignments.requestCorrection, { params: { id: item.id }, token: family.token }),
    );
    expect((await send(server, routes.auth.login, { body: { email: family.email, password: 'pas-le-bon-mot-de-passe' } })).status).toBe(401);
  });
  afterAll(async () => {
    await server.close();
    await push.close();
  });

  it('a deleted child leaves no row naming it, by id or first name, and its sibling keeps everything', async () => {
    expect(await rowsNaming(server, [leaving.childId, 'Zéphyrine'])).not.toEqual([]);
    expect((await send(server, routes.children.remove, { params: { id: leaving.childId }, token: family.token })).status).toBe(204);
    expect(await rowsNaming(server, [leaving.childId, 'Zéphyrine'])).toEqual([]);

    const notices = await send(server, routes.notifications.list, { token: family.token });
    expect((notices.body as Array<{ body: string }>).map((n) => n.body)).toEqual([
      expect.stringContaining('Anatole'),
      expect.stringContaining('Anatole'),
    ]);
  });

  it('a deleted account leaves no row naming it, its e-mail or its children', async () => {
    expect((await send(server, routes.admin.remove, { params: { id: family.accountId }, token: admin.token })).status).toBe(204);
    expect(await rowsNaming(server, [family.accountId, family.email, staying.childId, 'Anatole'])).toEqual([]);
    // The scan sees the rows that remain: the administrator's own.
    expect(await rowsNaming(server, [admin.accountId])).not.toEqual([]);
  });
});
