/*
 * Runs the life of unvalidated homework against a started test server: items are created and
 * validated through the routes, aged by writing to the database, then swept by a direct call to
 * `removeOldDrafts`. The tests share one server, family and child, so items of earlier tests are
 * still there in later ones. Assertions therefore look for their own ids, or use a child of their
 * own where totals matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeOldDrafts } from '../../src/domain/retention/drafts.js';
import { newAssignment } from '../assignments/helpers.js';
import { routes } from '../../src/contract/routes.js';
import { createChild, createFamily, send, startTestServer, storedKeys, type TestServer } from '../helpers/index.js';

const HOUR_MS = 60 * 60_000;
const hoursAgo = (hours: number) => new Date(Date.now() - hours * HOUR_MS).toISOString();

describe('homework drafts (sent, never validated)', () => {
  let server: TestServer;
  let family: Awaited<ReturnType<typeof createFamily>>;
  let childId: string;

  beforeAll(async () => {
    server = await startTestServer();
    family = await createFamily(server);
    childId = (await createChild(server, family.token)).childId;
  });
  afterAll(() => server.close());

  // Backdates the creation time in the table, so a test needs no real waiting. Await it before the
  // sweep, or the item still counts as new.
  const age = (assignmentId: string, hours: number) =>
    server.services.db.updateTable('assignments').set({ created_at: hoursAgo(hours) }).where('id', '=', assignmentId).execute();
  const validate = (id: string) =>
    send(server, routes.assignments.updateOcr, { params: { id }, token: family.token, body: { editedText: 'Le chat dort.', dueDate: '' } });
  const listed = async () => (await send(server, routes.assignments.list, { params: { childId }, token: family.token })).body;

  it('stay drafts until the text is validated, even without a date', async () => {
    const item = await newAssignment(server, family.token, childId);
    expect(item.draft).toBe(true);
    expect((await validate(item.id)).body.draft).toBe(false);
    // Reading the item again through the list shows that the change was stored, not merely echoed
    // in the reply to the update.
    expect((await listed()).find((a) => a.id === item.id)?.draft).toBe(false);
  });

  it('are not counted as sent in the progress, and a correction counts once the child can read it', async () => {
    // Progress is a total per child, so homework the other tests create under the shared child
    // would change the numbers.
    const child = await createChild(server, family.token, { name: 'Zoé' });
    const items = [];
    for (let i = 0; i < 4; i++) items.push(await newAssignment(server, family.token, child.childId));
    // The first stays a draft.
    const [, sent, corrected, approved] = items;
    for (const item of [sent!, corrected!, approved!]) await validate(item.id);
    const db = server.services.db;
    // Writes the outcome of a correction straight into both tables, so no correction has to run.
    // The two calls below differ only in the approval flag.
    const correct = async (id: string, approvedFlag: number) => {
      await db.updateTable('assignments').set({ status: 'corrected', correction_approved: approvedFlag }).where('id', '=', id).execute();
      await db.insertInto('corrections').values({ id: `c-${id}`, assignment_id: id, ai_response: 'Bravo', ai_hints: null, engine: 'offline', created_at: new Date().toISOString() }).execute();
    };
    await correct(corrected!.id, 0);
    await correct(approved!.id, 1);
    const reply = await send(server, routes.children.progress, { params: { id: child.childId }, token: family.token });
    const week = reply.body.weeks.at(-1)!;
    // Four items less one draft gives 3 sent. Two of them have the status `corrected`, but only
    // the one with approval flag 1 counts, which gives 1.
    expect({ sent: week.homeworkSent, corrected: week.homeworkCorrected }).toEqual({ sent: 3, corrected: 1 });
  });

  it('are removed with their pages after a day; validated items and younger drafts stay', async () => {
    const oldDraft = await newAssignment(server, family.token, childId);
    const youngDraft = await newAssignment(server, family.token, childId);
    const oldSent = await newAssignment(server, family.token, childId);
    await validate(oldSent.id);
    // Both old items get the same 25 hours, so validation is the only thing that can save
    // `oldSent`; at 20 hours `youngDraft` is still within its day.
    await age(oldDraft.id, 25);
    await age(oldSent.id, 25);
    await age(youngDraft.id, 20);

    // Items left by the earlier tests were created moments ago, so they add nothing to this count.
    expect(await removeOldDrafts(server.services.db, server.services.storage)).toBe(1);

    const ids = (await listed()).map((a) => a.id);
    expect(ids).not.toContain(oldDraft.id);
    // The shared child also has homework from the first test, hence a check for these two ids and
    // not for an exact list.
    expect(ids).toEqual(expect.arrayContaining([youngDraft.id, oldSent.id]));
    const keys = await storedKeys(server);
    expect(keys).not.toContain(oldDraft.originalImageUrl);
    expect(keys).toContain(youngDraft.originalImageUrl);
    expect((await send(server, routes.assignments.updateOcr, { params: { id: oldDraft.id }, token: family.token, body: { editedText: 'x' } })).status).toBe(404);
  });
});
