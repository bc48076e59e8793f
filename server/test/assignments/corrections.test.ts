/*
 * Follows a correction over HTTP from request to reading, in the manual mode where a parent must
 * approve it and in the automatic mode where the child sees it at once. The tests upload a
 * homework, request its correction, then check the replies, the lists, the notifications and what
 * reached the engine. They share one server, one family and one recording engine, except the quota
 * test, which starts its own server. Because that state builds up from test to test, counts are
 * compared with a value taken earlier in the same test, not with absolute numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AiUnavailableError, type AiContext, type AiEngine } from '../../src/ai/engine.js';
import { createChild, createFamily, routes, send, startTestServer, type Family, type TestServer } from '../helpers/index.js';
import { fixedOcr, newAssignment, usageCount } from './helpers.js';

/** An engine that answers a fixed correction and keeps what it was given. */
class RecordingEngine implements AiEngine {
  readonly name = 'offline' as const;
  /**
   * Grows over the whole file and is not reset, so tests look at the last entry or compare
   * lengths.
   */
  calls: Array<{ text: string; ctx: AiContext }> = [];
  /**
   * Switch for simulating an outage. Whoever sets it must set it back, because later tests use the
   * same engine.
   */
  failing = false;

  async correctHomework(text: string, ctx: AiContext): Promise<string> {
    // Thrown before the push, so a failed request leaves no trace in calls.
    if (this.failing) throw new AiUnavailableError('service down');
    this.calls.push({ text, ctx });
    // The number is the length of calls after the push, so the first answer says n°1 and the next
    // n°2. Two separate engine runs therefore never give the same text, and equal texts mean the
    // same correction.
    return `Correction n°${this.calls.length} : 12 + 7 = 19 est juste. Bravo !`;
  }
  summariseLesson = async (): Promise<string> => '';
  generateExercises = async () => [];
  correctAnswers = async () => [];
}

const engine = new RecordingEngine();
let server: TestServer;
let family: Family;

beforeAll(async () => {
  // The recognised text lacks the "(relu)" that the first test adds by hand, which makes the two
  // versions distinguishable in what the engine receives.
  server = await startTestServer({}, { ai: engine, ocr: fixedOcr('Calcule : 12 + 7 = 19') });
  family = await createFamily(server, 'Camille');
});
afterAll(async () => server.close());

/**
 * Creates a subject for the shared family and returns its id, ready for use as subjectId.
 */
async function subject(name: string): Promise<string> {
  const reply = await send(server, routes.subjects.create, { token: family.token, body: { name, icon: 'calculate', color: '#6366f1' } });
  return reply.body.id;
}

/**
 * Fetches the list anew on each call, so the same helper serves for the state before and after an
 * action.
 */
const notifications = async () => (await send(server, routes.notifications.list, { token: family.token })).body;

describe('corrections in manual mode', () => {
  it('waits for the parent: child refused, parent served, approval opens it to the child', async () => {
    const kid = await createChild(server, family.token, { name: 'Léa', level: 'college' });
    const item = await newAssignment(server, kid.childToken, kid.childId);
    const maths = await subject('Mathématiques');
    // The edited text must be saved before the correction is requested, because the engine is
    // expected to receive this version and not the recognised one.
    await send(server, routes.assignments.updateOcr, { params: { id: item.id }, token: kid.childToken,
      body: { editedText: 'Calcule : 12 + 7 = 19 (relu)', subjectId: maths, dueDate: '2025-03-05' }, });
    const before = (await notifications()).length;

    const asked = await send(server, routes.assignments.requestCorrection, { params: { id: item.id }, token: kid.childToken });
    expect(asked.status).toBe(200);
    // The request succeeds, but visibleNow tells the child that the result is still waiting for a
    // parent.
    expect(asked.body.visibleNow).toBe(false);

    // The engine got the validated text, the level and the subject's name, nothing about the family.
    const last = engine.calls.at(-1)!;
    expect(last.text).toBe('Calcule : 12 + 7 = 19 (relu)');
    expect(last.ctx).toEqual({ level: 'college', subjectName: 'Mathématiques' });
    // The whole recorded call is serialised, so a name, email or id would be caught in whichever
    // field it slipped into.
    expect(JSON.stringify(last)).not.toMatch(new RegExp(`Léa|Camille|${family.email}|${kid.childId}|${family.accountId}`));

    const [listed] = (await send(server, routes.assignments.list, { params: { childId: kid.childId }, token: family.token })).body;
    expect(listed).toMatchObject({ status: 'corrected', correctionApproved: false, correctionAutoApproved: false });
    // Reads the parent's to-do count for this child from the children list. It must go from 1
    // after the correction to 0 after the approval.
    const waiting = async () => (await send(server, routes.children.list, { token: family.token })).body.find((c) => c.id === kid.childId)?.correctionsToApprove;
    expect(await waiting()).toBe(1);

    const news = await notifications();
    // Exactly one notification is added, and it is expected at the head of the list. Its body
    // names the child and the subject so that the parent knows what to look at.
    expect(news).toHaveLength(before + 1);
    expect(news[0]!.title).toMatch(/\S/);
    expect(news[0]!.body).toContain('Léa');
    expect(news[0]!.body).toContain('Mathématiques');

    const refused = await send(server, routes.assignments.getCorrection, { params: { id: item.id }, token: kid.childToken });
    expect([refused.status, refused.body.error]).toEqual([403, 'CORRECTION_NOT_APPROVED']);
    expect(refused.body.message).toMatch(/\S/);

    const forParent = await send(server, routes.assignments.getCorrection, { params: { id: item.id }, token: family.token });
    expect(forParent.status).toBe(200);
    expect(forParent.body.aiResponse).toContain('12 + 7 = 19');

    // Uses the correct item and correction ids, so the refusal can only come from the child's
    // role. A wrong id gives 404 instead, as the next test shows.
    const childApproves = await send(server, routes.assignments.approveCorrection, { params: { id: item.id, correctionId: forParent.body.id }, token: kid.childToken });
    expect([childApproves.status, childApproves.body.error]).toEqual([403, 'FORBIDDEN']);

    const approved = await send(server, routes.assignments.approveCorrection, { params: { id: item.id, correctionId: forParent.body.id }, token: family.token });
    expect(approved.status).toBe(204);
    const forChild = await send(server, routes.assignments.getCorrection, { params: { id: item.id }, token: kid.childToken });
    expect(forChild.status).toBe(200);
    // Approval changes who may read the correction, not its content: the child gets the very body
    // the parent saw.
    expect(forChild.body).toEqual(forParent.body);
    const [after] = (await send(server, routes.assignments.list, { params: { childId: kid.childId }, token: family.token })).body;
    expect(after!.correctionApproved).toBe(true);
    expect(await waiting()).toBe(0);
  });

  it('approves only a correction of the same item', async () => {
    const kid = await createChild(server, family.token);
    const [a, b] = [await newAssignment(server, family.token, kid.childId), await newAssignment(server, family.token, kid.childId)];
    await send(server, routes.assignments.requestCorrection, { params: { id: a.id }, token: family.token });
    await send(server, routes.assignments.requestCorrection, { params: { id: b.id }, token: family.token });
    // This id exists and belongs to the same family, so only its link to item b makes it wrong for
    // item a.
    const correctionOfB = (await send(server, routes.assignments.getCorrection, { params: { id: b.id }, token: family.token })).body.id;
    const wrong = await send(server, routes.assignments.approveCorrection, { params: { id: a.id, correctionId: correctionOfB }, token: family.token });
    expect([wrong.status, wrong.body.error]).toEqual([404, 'NOT_FOUND']);
    const listed = (await send(server, routes.assignments.list, { params: { childId: kid.childId }, token: family.token })).body;
    // Both flags are checked, since the mismatched call must approve neither the item in the path
    // nor the one that owns the correction.
    expect(listed.map((x) => x.correctionApproved)).toEqual([false, false]);
  });
});

describe('corrections in automatic mode', () => {
  it('reaches the child at once, without notifying the parent', async () => {
    const kid = await createChild(server, family.token, { autoCorrection: true, level: 'lycee' });
    const item = await newAssignment(server, kid.childToken, kid.childId);
    const before = (await notifications()).length;
    const asked = await send(server, routes.assignments.requestCorrection, { params: { id: item.id }, token: kid.childToken });
    // The full body is compared, in contrast with the manual mode, where visibleNow is false.
    expect(asked.body).toEqual({ visibleNow: true });
    expect(engine.calls.at(-1)!.ctx).toEqual({ level: 'lycee', subjectName: '' });
    // Nothing waits for the parent here, so the number of notifications must stay the same.
    expect((await notifications()).length).toBe(before);
    const [listed] = (await send(server, routes.assignments.list, { params: { childId: kid.childId }, token: family.token })).body;
    expect(listed).toMatchObject({ status: 'corrected', correctionAutoApproved: true });
    // The child reads the correction with no approval call in between.
    expect((await send(server, routes.assignments.getCorrection, { params: { id: item.id }, token: kid.childToken })).status).toBe(200);
  });
});

describe('asking again and failures', () => {
  it('answers a second request from the stored correction, without a second one', async () => {
    const kid = await createChild(server, family.token);
    const item = await newAssignment(server, family.token, kid.childId);
    const first = await send(server, routes.assignments.requestCorrection, { params: { id: item.id }, token: family.token });
    // Both counters are read after the first request, which has already used the engine and the
    // quota. From here on neither may move.
    const calls = engine.calls.length;
    const used = await usageCount(server, family.accountId, 'corrections');
    const again = await send(server, routes.assignments.requestCorrection, { params: { id: item.id }, token: family.token });
    expect(again.body).toEqual(first.body);
    expect(engine.calls.length).toBe(calls);
    expect(await usageCount(server, family.accountId, 'corrections')).toBe(used);
    // The table is read directly because the HTTP route returns a single correction and would not
    // reveal a duplicate row.
    const rows = await server.services.db.selectFrom('corrections').select('id').where('assignment_id', '=', item.id).execute();
    expect(rows).toHaveLength(1);
  });

  it('makes one correction of two simultaneous requests', async () => {
    const kid = await createChild(server, family.token);
    const item = await newAssignment(server, family.token, kid.childId);
    // The three requests are started before any reply is awaited, so they overlap on the server.
    // All must succeed, yet only one row may be stored: those that lose the race get a normal
    // answer, not an error.
    const replies = await Promise.all([1, 2, 3].map(() => send(server, routes.assignments.requestCorrection, { params: { id: item.id }, token: family.token })));
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200]);
    const rows = await server.services.db.selectFrom('corrections').select('id').where('assignment_id', '=', item.id).execute();
    expect(rows).toHaveLength(1);
  });

  it('changes nothing when the engine is unavailable', async () => {
    const kid = await createChild(server, family.token);
    const item = await newAssignment(server, family.token, kid.childId);
    const used = await usageCount(server, family.accountId, 'corrections');
    // Set only after the upload, so the outage touches the correction request alone.
    engine.failing = true;
    try {
      const reply = await send(server, routes.assignments.requestCorrection, { params: { id: item.id }, token: family.token });
      expect([reply.status, reply.body.error]).toEqual([503, 'AI_UNAVAILABLE']);
      expect(reply.body.message).toMatch(/\S/);
    } finally {
      // Runs even if an expectation above fails; otherwise the tests that follow would get 503 as
      // well.
      engine.failing = false;
    }
    const [listed] = (await send(server, routes.assignments.list, { params: { childId: kid.childId }, token: family.token })).body;
    // The item must be left as if nothing had been asked: still pending, no quota used and no
    // correction to read, so the family can try again later.
    expect(listed!.status).toBe('pending');
    expect(await usageCount(server, family.accountId, 'corrections')).toBe(used);
    expect((await send(server, routes.assignments.getCorrection, { params: { id: item.id }, token: family.token })).status).toBe(404);
  });

  it('refuses corrections past the day’s limit', async () => {
    // A server of its own keeps the limit of 1 away from the other tests, and its own engine keeps
    // the shared call list unchanged.
    const limited = await startTestServer({ QUOTA_CORRECTIONS: '1' }, { ai: new RecordingEngine(), ocr: fixedOcr() });
    try {
      const parent = await createFamily(limited);
      const kid = await createChild(limited, parent.token);
      // Two items are needed, because asking twice for the same one is answered from the stored
      // correction and does not count. With a limit of 1, item a uses up the day and item b is
      // refused with 429.
      const [a, b] = [await newAssignment(limited, parent.token, kid.childId), await newAssignment(limited, parent.token, kid.childId)];
      expect((await send(limited, routes.assignments.requestCorrection, { params: { id: a.id }, token: parent.token })).status).toBe(200);
      const refused = await send(limited, routes.assignments.requestCorrection, { params: { id: b.id }, token: parent.token });
      expect([refused.status, refused.body.error]).toEqual([429, 'QUOTA_EXCEEDED']);
      expect(refused.body.message).toContain('1 corrections par jour');
    } finally {
      await limited.close();
    }
  });
});
