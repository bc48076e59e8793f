/*
 * Follows doubtful lines from recognition to correction, then the parent's repair of the text. A
 * stub stands in for recognition and answers with whatever `reading` holds at that moment, so a
 * test can change what a page appears to say as long as it puts the value back. Unsure lines are
 * reported as unread and not judged; once the parent has mended the text, every line is judged and
 * a new correction replaces the old one. The child's mode decides whether that correction waits
 * for approval.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Ocr } from '../../src/ocr/ocr.js';
import { createChild, createFamily, routes, send, startTestServer, type Family, type TestServer } from '../helpers/index.js';
import { newAssignment, usageCount } from './helpers.js';

// What recognition answers for every page here: the third line was read unsure.
const READ = ['Dictée : le chat dort.', 'Calcule : 12 + 7 = 19', '45 - 8 = 36', 'Le chien aboi.'];
const UNSURE = ['45 - 8 = 36'];

/**
 * Shared by all the tests in this file. It is looked up on each call of the stub, so replacing it
 * affects the uploads that follow.
 */
let reading: { text: string; unsureLines: string[] } = { text: READ.join('\n'), unsureLines: UNSURE };
const ocr: Ocr = { extractText: async () => reading, close: async () => undefined };

let server: TestServer;
let family: Family;

beforeAll(async () => {
  server = await startTestServer({}, { ocr });
  family = await createFamily(server, 'Camille');
});
afterAll(async () => server.close());

/**
 * Sends as the parent unless another token is given. Leaving `pinProof` out lets the request
 * through in the tests below, while null gets a 403.
 */
const mend = (id: string, editedText: string, options: { token?: string; pinProof?: string | null } = {}) =>
  send(server, routes.assignments.mendText, { params: { id }, token: options.token ?? family.token, body: { editedText }, pinProof: options.pinProof });

/**
 * Reads with the parent's token, which works before approval, when the child is still refused.
 */
const correctionOf = async (id: string) => (await send(server, routes.assignments.getCorrection, { params: { id }, token: family.token })).body;

describe('lines read unsure', () => {
  it('are sent back with the upload and said as not read instead of being judged', async () => {
    const kid = await createChild(server, family.token, { name: 'Léo', autoCorrection: true });
    const item = await newAssignment(server, kid.childToken, kid.childId);
    expect(item.unsureLines).toEqual(UNSURE);
    // One doubtful line out of four is not enough to call the page read poorly.
    expect(item.readPoorly).toBe(false);

    await send(server, routes.assignments.requestCorrection, { params: { id: item.id }, token: kid.childToken });
    const { aiResponse } = await correctionOf(item.id);
    expect(aiResponse).toContain("Je n'ai pas bien lu : « 45 - 8 = 36 »");
    // The wrong sum was not judged; the other one was, on its own line number.
    expect(aiResponse).not.toMatch(/le bon résultat est 37/);
    expect(aiResponse).toContain('Ligne 2 — 12 + 7 = 19 : juste');
    // The sum that was judged is right, but with a line left unread the page cannot be praised as
    // all correct.
    expect(aiResponse).not.toContain('Bravo, tout est juste');
  });

  it('make a page read poorly when they are a large share of it', async () => {
    // Lines two and three are now unsure, which is half of the page instead of a quarter.
    reading = { text: READ.join('\n'), unsureLines: READ.slice(1, 3) };
    try {
      const kid = await createChild(server, family.token, { name: 'Zoé' });
      const item = await newAssignment(server, kid.childToken, kid.childId);
      expect(item.readPoorly).toBe(true);
    } finally {
      // Put back even after a failure, because the later tests upload pages with this same stub.
      reading = { text: READ.join('\n'), unsureLines: UNSURE };
    }
  });
});

describe('the parent mends the text', () => {
  it('stores the text and a new correction that replaces the old one; manual mode waits for approval again', async () => {
    const kid = await createChild(server, family.token, { name: 'Léa' });
    const item = await newAssignment(server, kid.childToken, kid.childId);
    await send(server, routes.assignments.requestCorrection, { params: { id: item.id }, token: kid.childToken });
    const first = await correctionOf(item.id);
    // Approved first, so that the false `correctionApproved` after mending shows a reset and not a
    // value that never changed.
    await send(server, routes.assignments.approveCorrection, { params: { id: item.id, correctionId: first.id }, token: family.token });
    const corrections = await usageCount(server, family.accountId, 'corrections');

    // Only the last line differs from the reading, "aboi" becoming "aboie". The sum stays wrong on
    // purpose: 45 - 8 is 37, not 36.
    const text = ['Dictée : le chat dort.', 'Calcule : 12 + 7 = 19', '45 - 8 = 36', 'Le chien aboie.'].join('\n');
    const mended = await mend(item.id, text);
    expect(mended.status).toBe(200);
    expect(mended.body.assignment).toMatchObject({ id: item.id, editedText: text, status: 'corrected', correctionApproved: false, correctionAutoApproved: false });
    expect(mended.body.correction.id).not.toBe(first.id);
    // The parent vouched for every line: the sum once unsure is judged now.
    expect(mended.body.correction.aiResponse).toContain('le bon résultat est 37');
    expect(mended.body.correction.aiResponse).not.toContain("Je n'ai pas bien lu");
    // Mending costs one correction from the quota, on top of the one first requested.
    expect(await usageCount(server, family.accountId, 'corrections')).toBe(corrections + 1);

    // One correction left, the new one, waiting for the parent again.
    expect((await correctionOf(item.id)).id).toBe(mended.body.correction.id);
    // Counted in the table, since the route returns a single correction and would not show an old
    // one left beside it.
    const rows = await server.services.db.selectFrom('corrections').select('id').where('assignment_id', '=', item.id).execute();
    expect(rows).toHaveLength(1);
    const childReads = await send(server, routes.assignments.getCorrection, { params: { id: item.id }, token: kid.childToken });
    // The child could have read the first correction after its approval; the new one is closed
    // again until the parent approves it.
    expect(childReads.status).toBe(403);
    const [listed] = (await send(server, routes.assignments.list, { params: { childId: kid.childId }, token: family.token })).body;
    expect(listed).toMatchObject({ editedText: text, correctionApproved: false });
  });

  it('in automatic mode the new correction reaches the child at once, even for an item not corrected yet', async () => {
    const kid = await createChild(server, family.token, { name: 'Noé', autoCorrection: true });
    // No correction is requested for this item, so mending has to create the first one itself.
    const item = await newAssignment(server, kid.childToken, kid.childId);
    const mended = await mend(item.id, 'Calcule : 2 + 2 = 4');
    expect(mended.body.assignment).toMatchObject({ status: 'corrected', correctionAutoApproved: true });
    const childReads = await send(server, routes.assignments.getCorrection, { params: { id: item.id }, token: kid.childToken });
    expect(childReads.status).toBe(200);
    expect(childReads.body.aiResponse).toContain('2 + 2 = 4');
  });

  it('is refused without the parent-PIN proof, to a child, for another family, and for an empty or oversized text', async () => {
    const kid = await createChild(server, family.token, { name: 'Inès' });
    const item = await newAssignment(server, kid.childToken, kid.childId);
    const other = await createFamily(server, 'Alex');
    // The calls all start as this array is built and are awaited one by one below. None should
    // write anything, so their order does not matter. The last text is one character over the
    // limit of 50,000.
    const cases: Array<[string, Promise<{ status: number }>, number]> = [
      ['no PIN proof', mend(item.id, 'Texte corrigé.', { pinProof: null }), 403],
      ['child token', mend(item.id, 'Texte corrigé.', { token: kid.childToken }), 403],
      ['another family', mend(item.id, 'Texte corrigé.', { token: other.token }), 404],
      ['blank text', mend(item.id, '  \n '), 400],
      ['text over the limit', mend(item.id, 'a'.repeat(50_001)), 400],
    ];
    for (const [label, reply, status] of cases) expect([label, (await reply).status]).toEqual([label, status]);
    // Checked once after all five refusals: no text was written and no correction moved the item
    // out of pending.
    const row = await server.services.db.selectFrom('assignments').selectAll().where('id', '=', item.id).executeTakeFirstOrThrow();
    expect([row.edited_text, row.status]).toEqual([null, 'pending']);
  });
});
