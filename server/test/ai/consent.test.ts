/*
 * Runs a real test server to check that a family's work reaches an outside AI provider only after
 * the parent agrees. One group has no provider configured; the other points the server at a fake
 * provider that keeps the requests it receives. Each consent test gets a fresh family and an
 * emptied provider, then compares three views: what the account route reports, which engine is
 * stored with the correction, and whether the provider was contacted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createChild, createFamily, routes, send, startTestServer, type Family, type TestServer } from '../helpers/index.js';
import { fixedOcr, newAssignment } from '../assignments/helpers.js';
import { startFakeProvider, type FakeProvider } from './fakeProvider.js';

/**
 * `granted` is typed unknown so that a test can also send a value that is neither true nor false.
 */
const consent = (server: TestServer, token: string, granted: unknown) => send(server, routes.account.decideAiConsent, { token, body: { granted } });
const aiOf = async (server: TestServer, token: string) => (await send(server, routes.auth.me, { token })).body.ai;

describe('with the offline engine only', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('tells the app that the offline engine serves everyone, and has nothing to authorise', async () => {
    const family = await createFamily(server);
    expect(await aiOf(server, family.token)).toEqual({ engine: 'offline', external: null });
    // With no outside provider there is nothing to consent to, so even a well-formed yes from a
    // parent is a conflict.
    const reply = await consent(server, family.token, true);
    expect(reply.status).toBe(409);
    expect(reply.body.error).toBe('NO_EXTERNAL_AI');
  });
});

describe('consent to an outside AI provider', () => {
  let provider: FakeProvider;
  let server: TestServer;
  let family: Family;
  beforeAll(async () => {
    // The provider has to start first, because its address goes into the server's settings.
    provider = await startFakeProvider();
    server = await startTestServer(
      { AI_ENGINE: 'openai', AI_BASE_URL: provider.baseUrl, AI_API_KEY: 'sk-consent-test', AI_MODEL: 'test-model' },
      { ocr: fixedOcr('Je mange une pome.') },
    );
  });
  afterAll(async () => {
    await server.close();
    await provider.close();
  });
  // Without the reset, requests from an earlier test would break the checks that nothing was sent;
  // a new family starts with no decision made.
  beforeEach(async () => {
    provider.reset();
    family = await createFamily(server);
  });

  // Takes an assignment through correction for the current family and returns the engine recorded
  // in the database. Reading the stored row shows who really did the work, whatever the account
  // route claims, and the query throws if no correction was saved.
  async function correctOneItem() {
    const child = await createChild(server, family.token, { autoCorrection: true });
    const item = await newAssignment(server, family.token, child.childId);
    expect((await send(server, routes.assignments.requestCorrection, { params: { id: item.id }, token: family.token })).status).toBe(200);
    return (await server.services.db.selectFrom('corrections').select('engine').where('assignment_id', '=', item.id).executeTakeFirstOrThrow()).engine;
  }

  it('is off until the parent says yes: the offline engine serves the family and nothing leaves', async () => {
    const host = new URL(provider.baseUrl).host;
    expect(await aiOf(server, family.token)).toEqual({ engine: 'offline', external: { provider: host, consent: false, decidedAt: null, sendsPictures: false } });
    expect(await correctOneItem()).toBe('offline');
    expect(provider.received).toHaveLength(0);
  });

  it('once given, sends the work to the provider, with the date and the provider stored; a no takes effect at once', async () => {
    const given = await consent(server, family.token, true);
    // The account view says « external », while the correction row below holds the engine's own
    // name, « openai ».
    expect(given.body).toMatchObject({ engine: 'external', external: { consent: true, decidedAt: expect.any(String) } });
    expect(await correctOneItem()).toBe('openai');
    expect(provider.received.length).toBeGreaterThan(0);

    // Clears the requests of the first correction, so that the zero below concerns only what
    // happens after the refusal.
    provider.reset();
    expect((await consent(server, family.token, false)).body).toMatchObject({ engine: 'offline', external: { consent: false } });
    expect(await correctOneItem()).toBe('offline');
    expect(provider.received).toHaveLength(0);
  });

  it('a yes given for another provider is no yes for this one', async () => {
    await consent(server, family.token, true);
    // Rewrites the stored provider directly, as if the consent had been given before a change of
    // provider. The yes itself is untouched, which shows that it counts only together with a
    // matching provider.
    await server.services.db.updateTable('ai_consents').set({ provider: 'ailleurs.example' }).where('account_id', '=', family.accountId).execute();
    expect((await aiOf(server, family.token)).engine).toBe('offline');
    expect(await correctOneItem()).toBe('offline');
  });

  // Tokens are given as functions because the table is built before `beforeEach` runs, when
  // `server` and `family` are not yet set. A child is known but not allowed, hence 403; an empty
  // token identifies nobody, hence 401.
  it.each([
    ['a child', async () => (await createChild(server, family.token, { name: 'Tom' })).childToken, 403],
    ['no one', async () => '', 401],
  ])('is decided by the parent only, not by %s', async (_who, tokenOf, status) => {
    expect((await consent(server, await tokenOf(), true)).status).toBe(status);
  });

  it('refuses a body that is not a yes or a no', async () => {
    const reply = await consent(server, family.token, 'oui');
    expect(reply.status).toBe(400);
    expect(reply.body.error).toBe('VALIDATION_ERROR');
  });
});
