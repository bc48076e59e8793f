/*
 * Checks which push messages reach a parent's phone, with a local fake push service that records
 * what it receives. The server is started with the fake's address and an OCR built from a fixed
 * homework text. A test registers a phone, causes an event such as a finished correction or
 * lesson, and polls for the result, because messages are sent by background jobs. The server and
 * the fake live through all tests, while the family, the recorded messages and the failure switch
 * are renewed before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createChild, createFamily, routes, send, startTestServer, type Family, type TestServer } from '../helpers/index.js';
import { fixedOcr, newAssignment } from '../assignments/helpers.js';
import { FAST_JOBS, waitForLesson } from '../lessons/helpers.js';
import { waitUntil } from '../helpers/wait.js';
import { startFakePushService } from './fakePushService.js';

/**
 * One word of this text, "rédaction", is later searched for in the message, so it has to stay in
 * here.
 */
const HOMEWORK = 'Ma rédaction secrète sur les vacances.';
const PHONE = 'ExponentPushToken[telephone-de-camille]';

const until = (check: () => Promise<boolean> | boolean, timeoutMs = 10_000) => waitUntil(check, 'condition not met', timeoutMs);

describe('push notifications', () => {
  let push: Awaited<ReturnType<typeof startFakePushService>>;
  let server: TestServer;
  let family: Family;
  beforeAll(async () => {
    push = await startFakePushService();
    server = await startTestServer({ ...FAST_JOBS, PUSH_SERVICE_URL: push.url }, { ocr: fixedOcr(HOMEWORK) });
  });
  afterAll(async () => {
    // The server closes first, so no job of it is left to send to a fake that is already gone.
    await server.close();
    await push.close();
  });
  beforeEach(async () => {
    // Emptied in place, which keeps the same array object in use.
    push.received.length = 0;
    push.setFailing(false);
    // A new account starts without phones, so device counts do not carry over from an earlier
    // test.
    family = await createFamily(server);
  });

  const register = (token: string, body: unknown) => send(server, routes.push.registerDevice, { token, body });
  // Covers the jobs of all accounts, those of earlier tests included. Callers therefore compare
  // with a count taken before, or look at the highest value.
  const pushJobs = () => server.services.db.selectFrom('jobs').select(['status', 'attempts']).where('kind', '=', 'push').execute();

  /** A homework item of a child in manual mode, corrected: the parent is asked to approve it. */
  async function correctionWaiting(name = 'Léa') {
    const child = await createChild(server, family.token, { name });
    const item = await newAssignment(server, family.token, child.childId);
    const corrected = await send(server, routes.assignments.requestCorrection, { params: { id: item.id }, token: family.token });
    // Stops a failed setup here, instead of letting it show up as a timeout while waiting for a
    // message.
    expect(corrected.status).toBe(200);
    return child;
  }

  // The last row is one character too long: "ExponentPushToken[" has 18, then 82 letters and the
  // closing bracket make 101.
  it.each([
    ['a token of another push service', { token: 'fcm:abc', platform: 'android' }],
    ['an unknown platform', { token: PHONE, platform: 'windows' }],
    ['no token', { platform: 'ios' }],
    ['a token with a NUL character', { token: 'ExponentPushToken[abc\u0000def]', platform: 'ios' }],
    ['a token over 100 characters', { token: `ExponentPushToken[${'a'.repeat(82)}]`, platform: 'ios' }],
  ])('refuses %s with a French message', async (_name, body) => {
    const reply = await register(family.token, body);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toBe('VALIDATION_ERROR');
    // An accented letter or one of two French words is taken as the sign that the message is in
    // French.
    expect(reply.body.message).toMatch(/[éèà]|plateforme|identifiant/i);
  });

  it('is for parents only', async () => {
    const child = await createChild(server, family.token);
    expect((await register(child.childToken, { token: PHONE, platform: 'ios' })).status).toBe(403);
    expect((await send(server, routes.push.settings, { token: child.childToken })).status).toBe(403);
  });

  it('tells a registered phone that a correction waits, with the first name and nothing of the homework', async () => {
    expect((await register(family.token, { token: PHONE, platform: 'ios' })).status).toBe(204);
    expect((await send(server, routes.push.settings, { token: family.token })).body).toEqual({ enabled: true, devices: 1 });
    const child = await correctionWaiting('Léa');
    await until(() => push.received.length === 1);
    const [message] = push.received;
    expect(message).toMatchObject({ to: PHONE, title: '✉️ Correction à valider', data: { kind: 'correction', childId: child.childId } });
    expect(message!.body).toContain('Léa');
    // The whole message is searched, so the homework may not appear in the title or the data
    // either.
    expect(JSON.stringify(message)).not.toContain('rédaction');
  });

  it('tells the phone when a lesson is ready, without the lesson’s title', async () => {
    await register(family.token, { token: PHONE, platform: 'android' });
    const child = await createChild(server, family.token, { name: 'Tom' });
    const lesson = await send(server, routes.lessons.create, {
      token: family.token,
      body: { childId: child.childId, subjectId: '', title: 'Mon journal intime', content: 'Le volcan crache de la lave brûlante.' },
    });
    // The message is due once the lesson is processed, so this wait comes first and the next one
    // covers just the sending.
    await waitForLesson(server, family.token, child.childId, lesson.body.id);
    await until(() => push.received.length === 1);
    expect(push.received[0]).toMatchObject({ title: '📚 Cours prêt', body: 'Un nouveau cours de Tom est prêt.' });
    expect(JSON.stringify(push.received[0])).not.toContain('journal');
  });

  it('sends nothing once the parent turned push off, and again once back on', async () => {
    await register(family.token, { token: PHONE, platform: 'ios' });
    // Turning push off keeps the phone registered: devices stays at 1, and turning it on again
    // needs no new registration.
    expect((await send(server, routes.push.setEnabled, { token: family.token, body: { enabled: false } })).body).toEqual({ enabled: false, devices: 1 });
    const before = (await pushJobs()).length;
    await correctionWaiting();
    // An empty inbox could also mean a slow job. An unchanged number of jobs shows that none was
    // even queued.
    expect((await pushJobs()).length).toBe(before);
    await send(server, routes.push.setEnabled, { token: family.token, body: { enabled: true } });
    await correctionWaiting('Zoé');
    // Waits for the name, not for a number of messages, so a late one about the first child would
    // not pass for this one.
    await until(() => push.received.some((m) => m.body.includes('Zoé')));
  });

  it('forgets a phone the push service no longer knows, and one that logged out', async () => {
    const lost = 'ExponentPushToken[telephone-perdu]';
    // This set is not cleared between tests, so the token is one that no other test uses.
    push.gone.add(lost);
    await register(family.token, { token: lost, platform: 'ios' });
    await register(family.token, { token: PHONE, platform: 'ios' });
    await correctionWaiting();
    // Two phones were registered. The lost one disappears when a message to it is turned down,
    // which happens in a job, so the count is polled until one is left.
    await until(async () => (await send(server, routes.push.settings, { token: family.token })).body.devices === 1);
    expect((await send(server, routes.push.removeDevice, { params: { token: PHONE }, token: family.token })).status).toBe(204);
    expect((await send(server, routes.push.settings, { token: family.token })).body.devices).toBe(0);
  });

  it('removes a phone whose token is as long as taken, every character of it escaped in the address', async () => {
    // 18 + 81 + 1 = 100 characters, the longest that is accepted. Percent-encoded, each "é" takes
    // six characters (%C3%A9), so the address part grows to about 500 and a length limit on the
    // path has to leave room for that.
    const longest = `ExponentPushToken[${'é'.repeat(81)}]`;
    expect(longest).toHaveLength(100);
    expect((await register(family.token, { token: longest, platform: 'android' })).status).toBe(204);
    expect((await send(server, routes.push.removeDevice, { params: { token: longest }, token: family.token })).status).toBe(204);
    expect((await send(server, routes.push.settings, { token: family.token })).body.devices).toBe(0);
  });

  it('a phone that changes hands belongs to the account that registered it last', async () => {
    await register(family.token, { token: PHONE, platform: 'ios' });
    const other = await createFamily(server, 'Alix');
    await register(other.token, { token: PHONE, platform: 'ios' });
    // The registration moves and is not copied, so messages about the first family no longer go to
    // this phone.
    expect((await send(server, routes.push.settings, { token: family.token })).body.devices).toBe(0);
    expect((await send(server, routes.push.settings, { token: other.token })).body.devices).toBe(1);
  });

  it('a push service that is down does not hold the request, and is tried a bounded number of times', async () => {
    await register(family.token, { token: PHONE, platform: 'ios' });
    push.setFailing(true);
    const started = Date.now();
    await correctionWaiting();
    // The correction has to come back while the push service is failing, without waiting for the
    // retries.
    expect(Date.now() - started).toBeLessThan(5_000);
    // Three times the usual wait, because the job is marked as failed only after its last attempt.
    await until(async () => (await pushJobs()).some((j) => j.status === 'failed'), 30_000);
    // The highest count over all push jobs: exactly 3 shows that the job was tried again and that
    // it then stopped.
    expect(Math.max(...(await pushJobs()).map((j) => j.attempts))).toBe(3);
    expect(push.received).toHaveLength(0);
  });
});
