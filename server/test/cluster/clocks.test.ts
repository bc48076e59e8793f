/*
 * Runs three instances of the service on one PostgreSQL database behind nginx, with clocks up to
 * 26 hours apart, and checks that what one instance stores or issues is accepted by the others.
 * One cluster, one fake mail server and one family are set up once and shared, while tests create
 * their own children. The suite is skipped unless PostgreSQL, TEST_DATABASE_URL and nginx are all
 * there.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onePage, uploadPages } from '../assignments/helpers.js';
import { startCluster, type Cluster } from '../helpers/cluster.js';
import { createChild, createFamily, rememberPinProof, routes, send, usingPostgres, type Family } from '../helpers/index.js';
import { hasNginx } from '../helpers/nginx.js';
import { freePort } from '../helpers/process.js';
import { fakeSmtp, type FakeSmtp } from '../helpers/smtp.js';

const databaseUrl = process.env.TEST_DATABASE_URL;
const ready = usingPostgres && Boolean(databaseUrl) && hasNginx;
const HOUR = 60 * 60_000;
/**
 * Node loads the --import module before the instance's own entry point. The path is absolute, so
 * it holds whatever directory the instance starts in. A shift of 13 * HOUR becomes the string
 * "46800000", and a negative one keeps its sign.
 */
const shifted = (ms: number) => ({ NODE_OPTIONS: `--import ${path.resolve(import.meta.dirname, '../fixtures/shiftedClock.mjs')}`, CLOCK_SHIFT_MS: String(ms) });

/**
 * Three instances on one database, as on three machines: one on time, one whose clock is 13 hours
 * ahead, one 13 hours behind. Every decision that compares times follows the database's clock.
 */
describe.skipIf(!ready)('instances whose clocks are far off', () => {
  let cluster: Cluster;
  let smtp: FakeSmtp;
  let family: Family;
  const [onTime, ahead, behind] = [0, 1, 2];

  beforeAll(async () => {
    const smtpPort = await freePort();
    cluster = await startCluster({
      databaseUrl: databaseUrl!,
      instances: 3,
      env: { SMTP_URL: `smtp://127.0.0.1:${smtpPort}`, OCR_WORKERS: '1' },
      instanceEnv: { [ahead]: shifted(13 * HOUR), [behind]: shifted(-13 * HOUR) },
    });
    // The outbox lies in the front's data directory, known only once the cluster is up. That is
    // why the port is picked first and the mail server started last.
    smtp = fakeSmtp(smtpPort, path.join(cluster.front.dataDir, 'outbox'));
    await smtp.start();
    family = await createFamily(cluster.front);
  }, 120_000);

  afterAll(async () => {
    // The optional calls let teardown run when beforeAll failed before assigning one of the two.
    await cluster?.stop();
    await smtp?.stop();
  });

  it("answers with nginx's request id, and keeps /metrics from the outside", async () => {
    const reply = await send(cluster.front, routes.service.health);
    // nginx's $request_id: 32 hexadecimal digits.
    expect(reply.headers.get('x-request-id')).toMatch(/^[0-9a-f]{32}$/);
    expect((await fetch(`${cluster.front.baseUrl}/metrics`)).status).toBe(404);
  });

  it('keeps fresh pages when an instance ahead sweeps orphans', async () => {
    const child = await createChild(cluster.instances[onTime]!, family.token);
    const sent = await uploadPages(cluster.instances[onTime]!, family.token, await onePage(), { childId: child.childId });
    expect(sent.status).toBe(201);
    const name = sent.body.originalImageUrl as string;
    // The instance ahead sweeps as it starts: the page, an hour old by its clock, is recorded and young.
    await cluster.restart(ahead);
    // Gives the sweep time to act; checked at once, the page could still be there simply because
    // nothing had swept yet.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect(await cluster.hasStoredPage(name)).toBe(true);
    for (const instance of cluster.instances) expect((await fetch(`${instance.baseUrl}/uploads/${name}`)).status).toBe(200);
  });

  // The first two pairs make a token look 13 hours old to the instance using it; the last makes it
  // look issued 26 hours in the future.
  it.each([
    { from: 'on time', to: 'ahead', issuer: onTime, user: ahead },
    { from: 'behind', to: 'on time', issuer: behind, user: onTime },
    { from: 'ahead', to: 'behind', issuer: ahead, user: behind },
  ])('honours a PIN proof and a child token made $from on the instance $to', async ({ issuer, user }) => {
    const child = await createChild(cluster.instances[issuer]!, family.token);
    const proof = await send(cluster.instances[issuer]!, routes.auth.verifyPin, { token: family.token, body: { pin: family.pin } });
    expect(proof.status).toBe(200);
    // The update below passes only the family token, so the proof has to be recorded against that
    // token first.
    rememberPinProof(family.token, proof.body.pinToken as string);
    const changed = await send(cluster.instances[user]!, routes.children.update, { params: { id: child.childId }, token: family.token, body: { autoCorrection: true } });
    expect(changed.status, JSON.stringify(changed.body)).toBe(200);
    expect((await send(cluster.instances[user]!, routes.assignments.list, { params: { childId: child.childId }, token: child.childToken })).status).toBe(200);
    // Neither was revoked for everyone by the instance whose clock is off.
    expect((await send(cluster.instances[issuer]!, routes.assignments.list, { params: { childId: child.childId }, token: child.childToken })).status).toBe(200);
  });
});
