/*
 * Drives the account routes through a running test server, then checks the replies and what is
 * left in the database and the file store. The first block acts as a parent, on children,
 * subjects, secrets and notifications; the second acts as an administrator on other families. Each
 * block shares one server started before its tests, and the tests stay apart by creating their own
 * families. Some states, such as a stored page or the administrator flag, are written straight to
 * the database and then observed through the routes.
 */
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newStoredName } from '../../src/files/storage.js';
import { createChild, createFamily, routes, send, startTestServer, type TestServer } from '../helpers/index.js';

/** Puts a stored page in the store for a child, as an upload would. */
async function storePage(server: TestServer, accountId: string, childId: string) {
  const name = newStoredName('jpg');
  // The content is the four bytes of "jpeg", which is the size recorded in the row below. Keep the
  // two in step.
  await server.services.storage.put(name, Readable.from([Buffer.from('jpeg')]), 'image/jpeg');
  // Both halves are needed: the bytes in the store and this row that names them. No assignment is
  // created for the row, so only account_id and child_id tie the page to a family, and a deletion
  // has to find the file through them.
  await server.services.db
    .insertInto('stored_files')
    .values({ name, account_id: accountId, child_id: childId, owner_kind: 'assignment', owner_id: 'x', page_index: 0, mime: 'image/jpeg', size: 4, created_at: new Date().toISOString() })
    .execute();
  return name;
}

describe('family accounts', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server.close());

  // The steps build on each other: the PIN changed here is the one used to log in, and the child's
  // token taken before the removal is the one that must stop working after it.
  it('creates, updates and deletes children with their stored pages', async () => {
    const family = await createFamily(server);
    // The spaces around the name are deliberate: the reply must hold the trimmed "Léa".
    const created = await send(server, routes.children.create, { token: family.token, body: { name: '  Léa  ', level: 'college', pin: '123456' } });
    expect(created.body).toMatchObject({ name: 'Léa', level: 'college', autoCorrection: false });
    // Searching the whole serialised reply, in any letter case, also catches a hash or a nested
    // field whose name contains "pin".
    expect(JSON.stringify(created.body)).not.toMatch(/pin/i);
    const id = created.body.id as string;

    // Each update sends one field only. The log-in further down still finds the name and level
    // given at creation, so fields left out of an update must keep their values.
    const auto = await send(server, routes.children.update, { params: { id }, token: family.token, body: { autoCorrection: true } });
    expect(auto.body.autoCorrection).toBe(true);
    await send(server, routes.children.update, { params: { id }, token: family.token, body: { pin: '654321' } });
    // The old PIN has to fail as well as the new one succeed; otherwise an update that merely
    // added a second valid PIN would pass.
    expect((await send(server, routes.children.login, { body: { childId: id, pin: '123456' } })).status).toBe(401);
    const login = await send(server, routes.children.login, { body: { childId: id, pin: '654321' } });
    expect(login.body.child).toMatchObject({ id, name: 'Léa', level: 'college' });

    const page = await storePage(server, family.accountId, id);
    expect((await send(server, routes.children.remove, { params: { id }, token: family.token })).status).toBe(204);
    expect(await server.services.storage.exists(page)).toBe(false);
    expect((await send(server, routes.children.list, { token: family.token })).body).toEqual([]);
    // The child's token went with it.
    expect((await send(server, routes.subjects.list, { token: login.body.token })).status).toBe(401);
  });

  // Two families cover the rule. The newcomer has no subject and gets the five defaults with its
  // first child; the prepared one already has "Piano" and gets nothing more.
  it('gives a family without subjects the default ones with its first child, and only then', async () => {
    const subjectNames = async (token: string) =>
      (await send(server, routes.subjects.list, { token })).body.map((subject: { name: string }) => subject.name);
    // The order counts, because toEqual compares arrays position by position.
    const defaults = ['Mathématiques', 'Français', 'Histoire-Géo', 'Sciences', 'Anglais'];

    const newcomer = await createFamily(server);
    expect(await subjectNames(newcomer.token)).toEqual([]);
    await createChild(server, newcomer.token, { name: 'Léa' });
    expect(await subjectNames(newcomer.token)).toEqual(defaults);
    const [maths] = (await send(server, routes.subjects.list, { token: newcomer.token })).body;
    expect(maths).toMatchObject({ icon: 'calculate', color: '#4A90D9' });
    // Removing one default before the second child is what tests "only then": with Tom added, the
    // list must still be the last four names, without "Mathématiques" coming back.
    await send(server, routes.subjects.remove, { params: { id: maths!.id }, token: newcomer.token });
    await createChild(server, newcomer.token, { name: 'Tom' });
    expect(await subjectNames(newcomer.token)).toEqual(defaults.slice(1));

    const prepared = await createFamily(server);
    await send(server, routes.subjects.create, { token: prepared.token, body: { name: 'Piano', icon: 'music', color: '#111111' } });
    await createChild(server, prepared.token);
    expect(await subjectNames(prepared.token)).toEqual(['Piano']);
  });

  it('stores subjects with a known icon or "book"', async () => {
    const family = await createFamily(server);
    // A known icon is kept, while an unknown one and a missing one both fall back to "book"
    // instead of being refused.
    const cases = [
      { icon: 'science', stored: 'science' },
      { icon: 'dragon', stored: 'book' },
      { icon: undefined, stored: 'book' },
    ];
    for (const { icon, stored } of cases) {
      const r = await send(server, routes.subjects.create, { token: family.token, body: { name: ' Sciences ', icon, color: '#10B981' } });
      expect(r.body).toMatchObject({ name: 'Sciences', icon: stored, color: '#10B981' });
    }
    const list = await send(server, routes.subjects.list, { token: family.token });
    // The three subjects share one name, so a repeated name is neither refused nor merged. The
    // family has no child, hence no default subjects in the count.
    expect(list.body).toHaveLength(3);
    expect((await send(server, routes.subjects.remove, { params: { id: list.body[0]!.id }, token: family.token })).status).toBe(204);
    // The same id a second time answers 404: removing a subject twice is reported, not silently
    // accepted.
    expect((await send(server, routes.subjects.remove, { params: { id: list.body[0]!.id }, token: family.token })).status).toBe(404);
  });

  it('changes the parent PIN and the password, checking the current password', async () => {
    const family = await createFamily(server);
    expect((await send(server, routes.auth.setPin, { token: family.token, body: { pin: '567890' } })).status).toBe(200);
    // 1234 is the PIN the test families start with, so this shows that the former PIN stopped
    // working.
    expect((await send(server, routes.auth.verifyPin, { token: family.token, body: { pin: '1234' } })).status).toBe(401);
    expect((await send(server, routes.auth.verifyPin, { token: family.token, body: { pin: '567890' } })).status).toBe(200);

    const wrong = await send(server, routes.auth.changePassword, { token: family.token, body: { currentPassword: 'faux-mot-de-passe', newPassword: 'nouveau-mot-choisi' } });
    expect(wrong.body.error).toBe('INVALID_CREDENTIALS');
    await send(server, routes.auth.changePassword, { token: family.token, body: { currentPassword: family.password, newPassword: 'nouveau-mot-choisi' } });
    // The old password is tried first and must fail, which proves that the change replaced it.
    // This also shows that the refused change above did not store anything that the later one
    // needed to undo.
    expect((await send(server, routes.auth.login, { body: { email: family.email, password: family.password } })).status).toBe(401);
    expect((await send(server, routes.auth.login, { body: { email: family.email, password: 'nouveau-mot-choisi' } })).status).toBe(200);
  });

  it('lists notifications newest first and marks them read', async () => {
    const family = await createFamily(server);
    const { notify } = await import('../../src/domain/notifications.js');
    await notify(server.services.db, family.accountId, null, 'Premier', '');
    // The order rests on creation times. Without a pause, two notifications could carry the same
    // millisecond and their order would be left to chance.
    await new Promise((r) => setTimeout(r, 5));
    const child = await createChild(server, family.token);
    await notify(server.services.db, family.accountId, child.childId, 'Second', 'texte');
    const list = await send(server, routes.notifications.list, { token: family.token });
    // An exact list of two titles also means that creating the child in between adds no
    // notification of its own.
    expect(list.body.map((n: { title: string }) => n.title)).toEqual(['Second', 'Premier']);
    expect(list.body[0]).toMatchObject({ body: 'texte', read: false, childId: child.childId, createdAt: expect.any(String) });
    // The first notification was given null as its child; the reply must carry a string there, not
    // null.
    expect(list.body[1]!.childId).toBe('');
    await send(server, routes.notifications.markRead, { params: { id: list.body[1]!.id }, token: family.token });
    const after = await send(server, routes.notifications.list, { token: family.token });
    // The list stays newest first, so marking "Premier" changes the second position only: [false,
    // true].
    expect(after.body.map((n: { read: boolean }) => n.read)).toEqual([false, true]);
    await send(server, routes.notifications.markAllRead, { token: family.token });
    expect((await send(server, routes.notifications.list, { token: family.token })).body.every((n: { read: boolean }) => n.read)).toBe(true);
  });
});

describe('administration', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server.close());

  // Makes an ordinary family, then sets its flag in the database. The returned token was handed
  // out before the flag was set and still opens the administration routes, so the right has to
  // come from the account's current state and not from what was true at log-in.
  async function makeAdmin() {
    const admin = await createFamily(server, 'Admin');
    await server.services.db.updateTable('accounts').set({ is_admin: 1 }).where('id', '=', admin.accountId).execute();
    return admin;
  }

  it('counts each family’s children and homework', async () => {
    const admin = await makeAdmin();
    const family = await createFamily(server, 'Famille');
    const child = await createChild(server, family.token);
    const now = new Date().toISOString();
    // Three homeworks, two of them pending, give different values for the total (3) and the
    // pending count (2), so the two cannot be mixed up unnoticed.
    for (const status of ['pending', 'corrected', 'pending'] as const) {
      // The random part of the id keeps the two pending rows from colliding, as their status is
      // the same.
      await server.services.db
        .insertInto('assignments')
        .values({ id: `a-${status}-${Math.random()}`, account_id: family.accountId, child_id: child.childId, subject_id: null, status, due_date: null, ocr_text: 't', edited_text: null, correction_approved: 0, correction_auto_approved: 0, created_at: now })
        .execute();
    }
    const list = await send(server, routes.admin.list, { token: admin.token });
    // The account is looked up by id because the list also holds the administrator and the
    // families of other tests on this server.
    expect(list.body.find((u: { id: string }) => u.id === family.accountId)).toMatchObject({ childrenCount: 1, assignmentsCount: 3, isAdmin: false });
    const detail = await send(server, routes.admin.get, { params: { id: family.accountId }, token: admin.token });
    expect(detail.body).toMatchObject({
      childrenCount: 1,
      assignmentsCount: 3,
      assignmentsPending: 2,
      lessonsCount: 0,
      exercisesCount: 0,
      children: [{ id: child.childId, name: 'Léa', level: 'primaire', assignmentsCount: 3, lessonsCount: 0, exercisesCount: 0 }],
    });
    expect((await send(server, routes.admin.get, { params: { id: 'inconnu' }, token: admin.token })).status).toBe(404);
  });

  it('disables and re-enables an account, and deletes it with its files', async () => {
    const admin = await makeAdmin();
    const family = await createFamily(server);
    const child = await createChild(server, family.token);
    const page = await storePage(server, family.accountId, child.childId);

    // From here each way in is tried while the account is disabled: the parent's open session, the
    // child's open session, and a new log-in of either. All must give the same code.
    await send(server, routes.admin.setDisabled, { params: { id: family.accountId }, token: admin.token, body: { isDisabled: true } });
    expect((await send(server, routes.auth.me, { token: family.token })).body.error).toBe('ACCOUNT_DISABLED');
    expect((await send(server, routes.subjects.list, { token: child.childToken })).body.error).toBe('ACCOUNT_DISABLED');
    expect((await send(server, routes.auth.login, { body: { email: family.email, password: family.password } })).body.error).toBe('ACCOUNT_DISABLED');
    expect((await send(server, routes.children.login, { body: { childId: child.childId, pin: child.pin } })).body.error).toBe('ACCOUNT_DISABLED');
    // The same answer with a wrong PIN: it never tells a guessed PIN right from wrong.
    const wrongPin = child.pin === '000000' ? '111111' : '000000';
    expect((await send(server, routes.children.login, { body: { childId: child.childId, pin: wrongPin } })).body.error).toBe('ACCOUNT_DISABLED');

    // The sessions that the disable ended stay ended once the account is back.
    await send(server, routes.admin.setDisabled, { params: { id: family.accountId }, token: admin.token, body: { isDisabled: false } });
    expect((await send(server, routes.auth.me, { token: family.token })).status).toBe(401);
    // Only a new log-in gives access again, and its token is kept to show below that the deletion
    // ends it.
    const again = await send(server, routes.auth.login, { body: { email: family.email, password: family.password } });
    expect((await send(server, routes.auth.me, { token: again.body.token })).status).toBe(200);

    expect((await send(server, routes.admin.remove, { params: { id: family.accountId }, token: admin.token })).status).toBe(204);
    expect(await server.services.storage.exists(page)).toBe(false);
    expect((await send(server, routes.auth.me, { token: again.body.token })).status).toBe(401);
    expect((await send(server, routes.auth.login, { body: { email: family.email, password: family.password } })).status).toBe(401);
    // The routes can no longer be asked about a deleted account, so the children are looked for in
    // the table itself.
    const left = await server.services.db.selectFrom('children').select('id').where('account_id', '=', family.accountId).execute();
    expect(left).toEqual([]);
  });

  it('never disables or deletes an administrator account', async () => {
    const admin = await makeAdmin();
    const other = await makeAdmin();
    // The undefined body goes with the removal, which takes none. Both routes run against the same
    // account, so the second call also relies on the first having been refused.
    for (const [route, body] of [[routes.admin.setDisabled, { isDisabled: true }], [routes.admin.remove, undefined]] as const) {
      const r = await send(server, route, { params: { id: other.accountId }, token: admin.token, body });
      expect(r.body.error).toBe('FORBIDDEN');
    }
    // The other administrator's session still answers 200, which shows that the refusals left the
    // account untouched and not merely that they returned an error.
    expect((await send(server, routes.auth.me, { token: other.token })).status).toBe(200);
  });
});
