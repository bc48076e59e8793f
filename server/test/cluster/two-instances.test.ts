/*
 * Drives two instances sharing one PostgreSQL database through nginx, and also directly, to show
 * that work, files, limits and jobs belong to the pair and not to the instance that took the
 * request. A fake AI provider and a fake mail server stand beside the cluster, and tests stop or
 * stall them to provoke failures. All tests share that set-up but create their own accounts. Their
 * order matters, since the last one kills an instance for good.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowExternalAi, startFakeProvider, type FakeProvider } from '../ai/fakeProvider.js';
import type { FormFile } from '../fixtures/forms.js';
import { textPicture } from '../fixtures/pictures.js';
import { startCluster, type Cluster } from '../helpers/cluster.js';
import { createChild, createFamily, routes, send, usingPostgres, waitForConfirmationLinks, type Reply, type TestServer } from '../helpers/index.js';
import { hasNginx } from '../helpers/nginx.js';
import { freePort } from '../helpers/process.js';
import { fakeSmtp, type FakeSmtp } from '../helpers/smtp.js';
import { uploadLessonPages, waitForLesson } from '../lessons/helpers.js';

const databaseUrl = process.env.TEST_DATABASE_URL;
const ready = usingPostgres && Boolean(databaseUrl) && hasNginx;

// In CI the test must run, never be skipped for a missing piece.
if (process.env.CI === 'true' && !(databaseUrl && hasNginx)) {
  // This suite exists only when CI lacks a piece, and its single test then fails. Comparing both
  // flags as one object makes the failure show which of the two is missing.
  describe('two instances behind nginx', () => {
    it('has PostgreSQL (TEST_DATABASE_URL) and nginx', () => {
      expect({ postgres: Boolean(databaseUrl), nginx: hasNginx }).toEqual({ postgres: true, nginx: true });
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(!ready)('two instances on one PostgreSQL database behind nginx', () => {
  let cluster: Cluster;
  let provider: FakeProvider;
  let smtp: FakeSmtp;
  let front: TestServer;
  let pages: FormFile[];

  beforeAll(async () => {
    // The provider must be listening before the cluster starts, because its address goes into the
    // instances' environment.
    provider = await startFakeProvider();
    provider.fallback = () => ({ content: '# Les volcans\n\n## L’essentiel\n- Le volcan crache de la lave.' });
    const smtpPort = await freePort();
    // The 1.5-second lease and 200 ms retry are short so that a job left by a killed instance can
    // be taken over well inside the 30 seconds the last test allows.
    cluster = await startCluster({
      databaseUrl: databaseUrl!,
      instances: 2,
      env: {
        SMTP_URL: `smtp://127.0.0.1:${smtpPort}`,
        AI_ENGINE: 'openai',
        AI_BASE_URL: provider.baseUrl,
        AI_API_KEY: 'sk-cluster-test',
        OCR_WORKERS: '2',
        // Polling only as a fallback: a queued job reaches the other instance by notification.
        JOB_POLL_MS: '5000',
        JOB_LEASE_MS: '1500',
        JOB_RETRY_MS: '200',
      },
    });
    // The fake mail server writes what it receives where the outbox helpers read.
    smtp = fakeSmtp(smtpPort, path.join(cluster.front.dataDir, 'outbox'));
    await smtp.start();
    front = cluster.front;
    // The three one-line pictures are rendered once and uploaded again by several tests, so a
    // lesson made from them has three pages.
    pages = await Promise.all(
      [['Le volcan crache de la lave.'], ['La lave est une roche fondue.'], ['Le cratère est au sommet.']].map(async (lines) => ({
        bytes: await textPicture(lines, 'jpeg'),
      })),
    );
  }, 120_000);

  afterAll(async () => {
    // The instances stop first, while the mail server and the provider they talk to are still up.
    await cluster?.stop();
    await smtp?.stop();
    await provider?.close();
  });

  const pagesOf = async (server: TestServer, token: string, lessonId: string) =>
    (await send(server, routes.lessons.attachments, { params: { id: lessonId }, token })).body.map((a) => a.fileUrl);
  // Fetches the page with no token and returns only the status, so a removed page shows as 404.
  const openPage = async (server: TestServer, name: string) => (await fetch(`${server.baseUrl}/uploads/${name}`)).status;

  it('processes 10 three-page lessons sent at once, and serves every page through both instances', async () => {
    const family = await createFamily(front);
    const child = await createChild(front, family.token);
    // All ten uploads are in flight together. Each one answers 201 before its processing is
    // awaited, which is polled for separately with up to 90 seconds per lesson.
    const sent = await Promise.all(
      Array.from({ length: 10 }, (_, i) => uploadLessonPages(front, family.token, pages, { childId: child.childId, subjectId: '', title: `Cours ${i}` })),
    );
    expect(sent.map((r) => r.status)).toEqual(Array(10).fill(201));
    const done = await Promise.all(sent.map((r) => waitForLesson(front, family.token, child.childId, r.body.id, 90_000)));
    expect(done.map((l) => l.processingStatus)).toEqual(Array(10).fill('processed'));

    const names = (await Promise.all(sent.map((r) => pagesOf(front, family.token, r.body.id)))).flat();
    // Ten lessons of three pages make 30 names.
    expect(names).toHaveLength(30);
    // Each instance is asked at its own address, not through nginx, so neither can hide behind the
    // other.
    for (const instance of cluster.instances) {
      expect(await Promise.all(names.map((name) => openPage(instance, name)))).toEqual(Array(30).fill(200));
    }
  }, 120_000);

  it.each([0, 1])('deletes a lesson and its pages through instance %i, for both', async (index) => {
    const family = await createFamily(front);
    const child = await createChild(front, family.token);
    const sent = await uploadLessonPages(front, family.token, pages, { childId: child.childId, subjectId: '', title: 'À supprimer' });
    const names = await pagesOf(front, family.token, sent.body.id);
    // Looks in the storage itself, where openPage sees only what the service answers. The count
    // goes from 3 to 0, and checking the 3 first keeps the final 0 from passing on pages that were
    // never stored.
    const stored = async () => (await Promise.all(names.map((name) => cluster.hasStoredPage(name)))).filter(Boolean).length;
    expect(await stored()).toBe(3);
    expect((await send(cluster.instances[index]!, routes.lessons.remove, { params: { id: sent.body.id }, token: family.token })).status).toBe(204);
    // The instance that did not handle the deletion must refuse the pages as well.
    for (const instance of cluster.instances) {
      expect(await Promise.all(names.map((name) => openPage(instance, name)))).toEqual([404, 404, 404]);
    }
    expect(await stored()).toBe(0);
  }, 60_000);

  it("checks at most 5 of 40 wrong child PINs split over both instances, and another family's right PIN still works", async () => {
    const [family, neighbour] = await Promise.all([createFamily(front), createFamily(front, 'Voisin')]);
    const child = await createChild(front, family.token);
    const other = await createChild(front, neighbour.token, { pin: '654321' });
    // i % 2 alternates the targets, so each instance gets 20 guesses at the same moment. Were the
    // limit of 5 counted by each instance alone, up to 10 guesses could be checked. The child's
    // real PIN must not be 000000, or a login would succeed and upset the counts.
    const replies: Reply[] = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        send(cluster.instances[i % 2]!, routes.children.login, { body: { childId: child.childId, pin: '000000' } }),
      ),
    );
    const checked = replies.filter((r) => r.body.error === 'PIN_INCORRECT').length;
    expect(checked).toBeLessThanOrEqual(5);
    // Every guess that was not checked must be turned away: with 5 checked, exactly 35 replies are
    // 429.
    expect(replies.filter((r) => r.status === 429)).toHaveLength(40 - checked);
    // Same client address as every guess above (nginx on loopback).
    const login = await send(front, routes.children.login, { body: { childId: other.childId, pin: other.pin } });
    expect(login.status).toBe(200);
  }, 60_000);

  it('answers a registration while the mail server is down, and delivers the link once it is up', async () => {
    await smtp.stop();
    const email = 'panne-mail@example.test';
    const reg = await send(front, routes.auth.register, { body: { email, password: 'motdepasse-sûr', name: 'Panne' } });
    expect(reg.status).toBe(201);
    await sleep(1000); // a few refused attempts
    await smtp.start();
    // The registration is not sent again, so the link can only come from a message kept while the
    // mail server was down.
    const [link] = await waitForConfirmationLinks(front, email, 1, 30_000);
    expect((await fetch(link!)).status).toBe(200);
    expect((await send(front, routes.auth.login, { body: { email, password: 'motdepasse-sûr' } })).status).toBe(200);
  }, 60_000);

  it('finishes on the other instance a job whose instance was killed in the middle of it', async () => {
    const family = await createFamily(front);
    await allowExternalAi(front, family.token);
    const child = await createChild(front, family.token);
    // A typed lesson is summarised during its request: the summary request never gets an answer.
    provider.script({ hang: true });
    // Counted before the request leaves, so the loop below notices the first call to the provider
    // that follows.
    const asked = provider.received.length;
    // Not awaited yet, as the reply would wait on a provider that never answers. The catch is
    // attached at once because killing the instance breaks the connection, and the rejection would
    // otherwise go unhandled.
    const request = send(cluster.instances[0]!, routes.lessons.create, {
      token: family.token,
      body: { childId: child.childId, subjectId: '', title: 'Les volcans', content: 'Le volcan crache de la lave.' },
    }).catch(() => null);
    // Polls every 25 ms and gives up after about 10 seconds.
    for (let i = 0; provider.received.length === asked; i++) {
      if (i > 400) throw new Error('the lesson never asked for its summary');
      await sleep(25);
    }
    // Killing only after the provider was asked ensures the job had really begun. Instance 0 is
    // not started again, so a test that needs both instances has to come before this one.
    await cluster.kill(0);
    await request;
    const lessons = (await send(cluster.instances[1]!, routes.lessons.list, { params: { childId: child.childId }, token: family.token })).body;
    // The lesson was saved before the kill, and exactly once.
    expect(lessons).toHaveLength(1);
    const lesson = await waitForLesson(cluster.instances[1]!, family.token, child.childId, lessons[0]!.id, 30_000);
    expect(lesson.processingStatus).toBe('processed');
  }, 60_000);
});
