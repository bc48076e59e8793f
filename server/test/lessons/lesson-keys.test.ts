/*
 * Sends typed lessons with an Idempotency-Key header and checks what a repeated, malformed or
 * borrowed key does to the lessons and to the usage count. The tests share one server, family and
 * child and run in order: the first stores lesson-0001-abcdef, the third stores a second lesson
 * and so fills the quota, and later ones rely on both. Tests that need an untouched count make
 * their own family.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createChild, createFamily, routes, send, startTestServer, type Family, type TestChild, type TestServer } from '../helpers/index.js';
import { usageCount } from '../assignments/helpers.js';
import { FAST_JOBS, LESSON_TEXT } from './helpers.js';

let server: TestServer;
let family: Family;
let child: TestChild;

beforeAll(async () => {
  // With a limit of two, the third new key of the main family is the one refused.
  server = await startTestServer({ ...FAST_JOBS, QUOTA_LESSONS: '2' });
  family = await createFamily(server);
  child = await createChild(server, family.token, { name: 'Léa' });
});
afterAll(async () => server.close());

const keyed = (key: string) => ({ 'Idempotency-Key': key });
/**
 * The lesson goes out with the given token, while listedIds reads with the main family's token and
 * so suits its own children.
 */
const typed = (token: string, childId: string, key: string, title = 'Les volcans') =>
  send(server, routes.lessons.create, { token, body: { childId, title, content: LESSON_TEXT }, headers: keyed(key) });
const listedIds = async (childId: string) =>
  ((await send(server, routes.lessons.list, { params: { childId }, token: family.token })).body as Array<{ id: string }>).map((lesson) => lesson.id);

describe('typed lesson: the same send twice', () => {
  it('makes one lesson, counted once, and the second send gets the same lesson back', async () => {
    const first = await typed(child.childToken, child.childId, 'lesson-0001-abcdef');
    const again = await typed(child.childToken, child.childId, 'lesson-0001-abcdef');
    expect([first.status, again.status]).toEqual([201, 201]);
    expect(again.body).toEqual(first.body);
    expect(await listedIds(child.childId)).toEqual([first.body.id]);
    expect(await usageCount(server, family.accountId, 'lessons')).toBe(1);
  });

  it('two sends of one key at the same moment still make one lesson, counted once', async () => {
    const other = await createFamily(server, 'Pressée');
    const otherChild = await createChild(server, other.token);
    // Both requests are under way before either has answered, so the server can't rely on the
    // first lesson being stored already. Both replies must still be 201 with the same id.
    const [one, two] = await Promise.all([
      typed(otherChild.childToken, otherChild.childId, 'lesson-0002-abcdef'),
      typed(otherChild.childToken, otherChild.childId, 'lesson-0002-abcdef'),
    ]);
    expect([one.status, two.status]).toEqual([201, 201]);
    expect(two.body.id).toBe(one.body.id);
    const listed = await send(server, routes.lessons.list, { params: { childId: otherChild.childId }, token: other.token });
    expect((listed.body as Array<{ id: string }>).map((lesson) => lesson.id)).toEqual([one.body.id]);
    expect(await usageCount(server, other.accountId, 'lessons')).toBe(1);
  });

  it('another key is another lesson: here refused by the day’s quota, while a repeat of a kept send still answers', async () => {
    // The other family used this same key in the test before. It still makes a new lesson here,
    // the second and last one the quota allows.
    const second = await typed(child.childToken, child.childId, 'lesson-0002-abcdef');
    expect(second.status).toBe(201);
    const third = await typed(child.childToken, child.childId, 'lesson-0003-abcdef');
    expect([third.status, third.body.error]).toEqual([429, 'QUOTA_EXCEEDED']);
    // The quota is full at this point, yet the first key answers 201: a repeat isn't counted as a
    // new lesson.
    const repeat = await typed(child.childToken, child.childId, 'lesson-0001-abcdef');
    expect(repeat.status).toBe(201);
    expect(await listedIds(child.childId)).toHaveLength(2);
  });

  // The quota is already used up here, so a reply of 400 rather than 429 also shows that the key
  // is checked before the quota refuses.
  it.each([
    ['too short', 'abc'],
    ['with spaces', 'une clé avec espaces'],
    ['too long', 'k'.repeat(101)],
  ])('a key %s is refused, nothing stored', async (_name, key) => {
    const before = await listedIds(child.childId);
    const reply = await typed(child.childToken, child.childId, key);
    expect([reply.status, reply.body.error]).toEqual([400, 'VALIDATION_ERROR']);
    expect(await listedIds(child.childId)).toEqual(before);
  });

  it('a brother or sister sending with the key of another child’s lesson gets nothing of it', async () => {
    const sibling = await createChild(server, family.token, { name: 'Tom' });
    // The sibling shares the account, and so the key's owner, but names another child and title.
    // The reply must be a refusal, not the stored lesson.
    const reply = await typed(sibling.childToken, sibling.childId, 'lesson-0001-abcdef', 'Autre titre');
    expect([reply.status, reply.body.error]).toEqual([400, 'VALIDATION_ERROR']);
    expect(JSON.stringify(reply.body)).not.toContain(LESSON_TEXT.slice(0, 20));
    expect(await listedIds(sibling.childId)).toEqual([]);
  });

  it('another family sending with the same key makes its own lesson', async () => {
    const other = await createFamily(server, 'Autre');
    const otherChild = await createChild(server, other.token);
    const reply = await typed(otherChild.childToken, otherChild.childId, 'lesson-0001-abcdef');
    expect(reply.status).toBe(201);
    expect(reply.body.childId).toBe(otherChild.childId);
  });

  it('a deleted lesson takes its key with it', async () => {
    const [kept] = await listedIds(child.childId);
    await send(server, routes.lessons.remove, { params: { id: kept! }, token: family.token });
    // The key rows are read from the database because no reply shows them. The account's other
    // lesson may keep its key, so the check looks for the deleted id alone.
    const keys = await server.services.db.selectFrom('lesson_keys').select('lesson_id').where('account_id', '=', family.accountId).execute();
    expect(keys.map((row) => row.lesson_id)).not.toContain(kept);
  });
});
