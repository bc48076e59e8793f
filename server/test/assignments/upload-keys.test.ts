/*
 * Checks that an upload repeated with the same Idempotency-Key gives back the first item instead
 * of making a second. The tests must run in order, because they share one family whose quota is
 * two uploads: the first test uses one, the second uses the other, and later ones rely on the
 * quota being spent. They also show how far a key reaches: it is tied to one child's send,
 * separate for each family, and gone once its item is deleted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createChild, createFamily, routes, send, startTestServer, type Family, type TestChild, type TestServer } from '../helpers/index.js';
import { fixedOcr, onePage, uploadPages, usageCount } from './helpers.js';

let server: TestServer;
let family: Family;
let child: TestChild;

beforeAll(async () => {
  // Two uploads a day is the smallest quota that lets both a repeat and a second key be tested
  // before the limit is met.
  server = await startTestServer({ OCR_WORKERS: '1', QUOTA_UPLOADS: '2' }, { ocr: fixedOcr() });
  family = await createFamily(server);
  child = await createChild(server, family.token);
});
afterAll(async () => server.close());

const keyed = (key: string) => ({ 'Idempotency-Key': key });
/**
 * Takes the token as a parameter so that it can list another family's items too.
 */
const listed = async (token: string, childId: string) =>
  (await send(server, routes.assignments.list, { params: { childId }, token })).body as Array<{ id: string }>;

describe('homework upload: the same send twice', () => {
  it('makes one item, counted once, and the second send gets the same item back', async () => {
    const first = await uploadPages(server, child.childToken, await onePage(), { childId: child.childId }, keyed('send-0001-abcdef'));
    const again = await uploadPages(server, child.childToken, await onePage(), { childId: child.childId }, keyed('send-0001-abcdef'));
    expect([first.status, again.status]).toEqual([201, 201]);
    // The whole body is compared, so the repeat has to give the same text and fields as well as
    // the same id.
    expect(again.body).toEqual(first.body);
    expect((await listed(family.token, child.childId)).map((item) => item.id)).toEqual([first.body.id]);
    expect(await usageCount(server, family.accountId, 'uploads')).toBe(1);

    // The connection still serves the next request after the early answer.
    expect((await send(server, routes.assignments.list, { params: { childId: child.childId }, token: family.token })).status).toBe(200);
  });

  it('another key is another send; with the quota used up the service says so, and a repeat of a kept send still answers', async () => {
    const second = await uploadPages(server, child.childToken, await onePage(), { childId: child.childId }, keyed('send-0002-abcdef'));
    expect(second.status).toBe(201);
    const third = await uploadPages(server, child.childToken, await onePage(), { childId: child.childId }, keyed('send-0003-abcdef'));
    // The count is already two, so a send with a new key is refused.
    expect([third.status, third.body.error]).toEqual([429, 'QUOTA_EXCEEDED']);
    // Same moment, but a key already kept: the answer is the stored item, so the key has to be
    // looked up before the quota can refuse.
    const repeat = await uploadPages(server, child.childToken, await onePage(), { childId: child.childId }, keyed('send-0002-abcdef'));
    expect([repeat.status, repeat.body.id]).toEqual([201, second.body.id]);
    expect(await usageCount(server, family.accountId, 'uploads')).toBe(2);
  });

  it.each([
    ['too short', 'abc'],
    ['with spaces', 'une clé avec espaces'],
    ['too long', 'k'.repeat(101)],
  ])('a key %s is refused, nothing stored', async (_name, key) => {
    const before = (await listed(family.token, child.childId)).length;
    const reply = await uploadPages(server, child.childToken, await onePage(), { childId: child.childId }, keyed(key));
    // The quota is spent by now, yet the answer is 400 and not 429: a malformed key is refused
    // before the quota counts.
    expect([reply.status, reply.body.error]).toEqual([400, 'VALIDATION_ERROR']);
    expect(await listed(family.token, child.childId)).toHaveLength(before);
  });

  it('a brother or sister sending with the key of another child’s send gets nothing of it', async () => {
    const sibling = await createChild(server, family.token, { name: 'Tom' });
    // The key belongs to the first child's send in the same family. The reply is an error, neither
    // that child's item nor a new one.
    const reply = await uploadPages(server, sibling.childToken, await onePage(), { childId: sibling.childId }, keyed('send-0001-abcdef'));
    expect([reply.status, reply.body.error]).toEqual([400, 'VALIDATION_ERROR']);
    expect(JSON.stringify(reply.body)).not.toContain(child.childId);
  });

  it('another family sending with the same key makes its own item', async () => {
    const other = await createFamily(server, 'Autre');
    const otherChild = await createChild(server, other.token);
    // This key is already taken in the first family. The 201 with the other child's id shows that
    // keys are kept apart by account.
    const reply = await uploadPages(server, otherChild.childToken, await onePage(), { childId: otherChild.childId }, keyed('send-0002-abcdef'));
    expect(reply.status).toBe(201);
    expect(reply.body.childId).toBe(otherChild.childId);
    expect(await listed(other.token, otherChild.childId)).toHaveLength(1);
  });

  it('a deleted item takes its key with it: the same send again is a new send (here refused by the day’s quota)', async () => {
    const kept = await listed(family.token, child.childId);
    // The list starts with the newest item, which is the one sent under send-0002.
    await send(server, routes.assignments.remove, { params: { id: kept[0]!.id }, token: family.token });
    const again = await uploadPages(server, child.childToken, await onePage(), { childId: child.childId }, keyed('send-0002-abcdef'));
    // Had the key outlived its item, this would answer 201 as the repeat did earlier. The 429 also
    // shows that deleting an item does not give its upload back.
    expect([again.status, again.body.error]).toEqual([429, 'QUOTA_EXCEEDED']);
    // The key left is that of send-0001; the refused sends left none behind.
    expect(await server.services.db.selectFrom('upload_keys').select('upload_key').where('account_id', '=', family.accountId).execute()).toHaveLength(1);
  });
});
