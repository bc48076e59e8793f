/*
 * Covers the way from registration to a confirmed account, with mail working and with mail
 * failing. The first suite shares one server whose public address differs from the one it listens
 * on, and reads links out of the mails it produced; some of its tests build on accounts left by
 * earlier ones. The second suite gives its server a mailer that a flag switches between failing
 * and delivering, and watches the stored job being retried until the mail leaves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MailMessage } from '../../src/mail/mailer.js';
import { confirmationLinks, mailedTexts, pathTo, routes, send, startTestServer, waitForConfirmationLinks, type TestServer } from '../helpers/index.js';
import { waitUntil } from '../helpers/wait.js';

/**
 * Needed because the links name `pupitra.example`, where nothing listens for these tests; only the
 * origin changes.
 */
const local = (server: TestServer, link: string) => link.replace(/^https?:\/\/[^/]+/, server.baseUrl);

/** Waits for a mail to the address that contains `marker` (plain ASCII), and answers its text. */
async function waitForMail(server: TestServer, to: string, marker: string): Promise<string> {
  let found: string | undefined;
  await waitUntil(
    async () => (found = (await mailedTexts(server, to)).find((text) => text.includes(marker))) !== undefined,
    `no mail with "${marker}" to ${to}`,
    15_000,
    50,
  );
  return found!;
}

describe('registration and e-mail confirmation', () => {
  let server: TestServer;
  beforeAll(async () => {
    // A public address unlike the real one shows that links are built from the setting and not
    // from the request's host.
    server = await startTestServer({ PUBLIC_URL: 'https://pupitra.example' });
  });
  afterAll(async () => server.close());

  it('goes from registration to a confirmed log-in through the outbox link', async () => {
    const email = 'Marie.Dupont@Example.test';
    // The spaces and capitals must be gone in the answer: the e-mail is trimmed and lowercased,
    // the name only trimmed.
    const reg = await send(server, routes.auth.register, { body: { email: `  ${email} `, password: 'motdepasse-sûr', name: ' Marie ' } });
    expect(reg.status).toBe(201);
    expect(reg.body.user).toMatchObject({ email: 'marie.dupont@example.test', name: 'Marie', isAdmin: false });

    const refused = await send(server, routes.auth.login, { body: { email, password: 'motdepasse-sûr' } });
    // The right password is not enough before confirmation, and the error says why, so a client
    // can offer to send the link again.
    expect(refused.body.error).toBe('EMAIL_NOT_VERIFIED');

    const [link] = await waitForConfirmationLinks(server, 'marie.dupont@example.test');
    expect(link).toMatch(/^https:\/\/pupitra\.example\/api\/v1\/auth\/verify\?token=/);
    const page = await fetch(local(server, link!));
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('Compte activé');

    // Written in yet another case than at registration, since the log-in has to normalize the
    // address in the same way.
    const login = await send(server, routes.auth.login, { body: { email: 'MARIE.dupont@example.test', password: 'motdepasse-sûr' } });
    expect(login.status).toBe(200);
    expect(login.body.token.length).toBeGreaterThanOrEqual(43);
    const me = await send(server, routes.auth.me, { token: login.body.token });
    expect(me.body).toMatchObject({ user: { name: 'Marie' }, hasPin: false });

    // The link works once: the second opening answers 410 with its own explanation, even though
    // the account is active.
    const reused = await fetch(local(server, link!));
    expect(reused.status).toBe(410);
    expect(await reused.text()).toContain('déjà été utilisé');
  });

  it('answers a known address, whatever its case, as a new one, and mails its owner instead', async () => {
    const email = 'pris@example.test';
    await send(server, routes.auth.register, { body: { email, password: 'motdepasse-sûr', name: 'A' } });
    const [link] = await waitForConfirmationLinks(server, email);
    // Confirms the first account, so that the next registration meets an address with an active
    // owner.
    await fetch(local(server, link!));

    const again = await send(server, routes.auth.register, { body: { email: ' PRIS@example.test', password: 'autre-mot-choisi', name: 'B' } });
    // A registration with a free address serves as the reference for what the answer should look
    // like.
    const fresh = await send(server, routes.auth.register, { body: { email: 'libre@example.test', password: 'autre-mot-choisi', name: 'B' } });
    expect(again.status).toBe(fresh.status);
    // The sets of keys are compared because the values differ by nature; one field more or less
    // would give away that the address is taken.
    expect(Object.keys(again.body.user).sort()).toEqual(Object.keys(fresh.body.user).sort());
    // The answer repeats the name just typed, `B`, and not the stored `A`, which would reveal the
    // existing account.
    expect(again.body.user).toMatchObject({ email, name: 'B', isAdmin: false });

    // The marker stops before the apostrophe, which might be written in more than one way in the
    // mail.
    await waitForMail(server, email, 'Connecte-toi dans l');
    // The account is untouched: its own password still opens it, the typed one does not.
    expect((await send(server, routes.auth.login, { body: { email, password: 'motdepasse-sûr' } })).status).toBe(200);
    expect((await send(server, routes.auth.login, { body: { email, password: 'autre-mot-choisi' } })).status).toBe(401);
  });

  it('refuses an expired link and sends a new one on request', async () => {
    const email = 'lent@example.test';
    await send(server, routes.auth.register, { body: { email, password: 'motdepasse-sûr', name: 'Lent' } });
    const [old] = await waitForConfirmationLinks(server, email);
    // There is no `where`, so every confirmation token on this server expires. Tests that ran
    // before have finished with theirs; one running at the same time would break.
    await server.services.db.updateTable('email_tokens').set({ expires_at: '2000-01-01T00:00:00.000Z' }).execute();
    const expired = await fetch(local(server, old!));
    expect(expired.status).toBe(410);
    expect(await expired.text()).toContain('expiré');

    const resend = await send(server, routes.auth.resendVerification, { body: { email } });
    expect(resend.status).toBe(204);
    // The first mail is still in the list, so a count of 2 is what shows that a new one was sent.
    // The new link is the second entry.
    const links = await waitForConfirmationLinks(server, email, 2);
    expect(links).toHaveLength(2);
    expect((await fetch(local(server, links[1]!))).status).toBe(200);
  });

  it('answers a resend for an unknown address exactly as for a known one', async () => {
    const unknown = await send(server, routes.auth.resendVerification, { body: { email: 'personne@example.test' } });
    expect(unknown.status).toBe(204);
    expect(await confirmationLinks(server, 'personne@example.test')).toEqual([]);
  });

  it('keeps confirmation tokens only as hashes', async () => {
    // Relies on the mails of the expired-link test above, so this test cannot run alone.
    const [link] = await confirmationLinks(server, 'lent@example.test');
    const token = new URL(link!).searchParams.get('token')!;
    const rows = await server.services.db.selectFrom('email_tokens').select('token_hash').execute();
    // The raw token from the mail must match no stored value.
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
    const tokens = await server.services.db.selectFrom('access_tokens').select('token_hash').execute();
    // 64 hexadecimal digits are the form of a SHA-256 hash. `every` is also true for an empty
    // table, so the check depends on the log-ins made earlier in this suite.
    expect(tokens.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
  });

  it('answers an invalid link with a page, not an error body', async () => {
    // A person opens this address in a browser, so even the refusal has to be readable and lead
    // back to the app.
    const page = await fetch(`${server.api}${pathTo(routes.auth.verify, {}, { token: 'nimporte-quoi' })}`);
    expect(page.status).toBe(404);
    const html = await page.text();
    expect(html).toContain('Lien invalide');
    expect(html).toContain('<a href="/">Ouvrir Pupitra</a>');
  });

  it.each([routes.auth.verify, routes.auth.resetPasswordPage])('answers a malformed link to $path with the invalid-link page', async (page) => {
    // In order: no token, an empty one, one of 201 characters, and the parameter given twice,
    // which a query parser may turn into a list.
    const queries = ['', '?token=', `?token=${'a'.repeat(201)}`, '?token=a&token=b'];
    const answers = await Promise.all(
      queries.map(async (query) => {
        // The queries are malformed on purpose: written out after the route's path.
        const response = await fetch(`${server.api}${pathTo(page)}${query}`);
        return [response.status, response.headers.get('content-type'), (await response.text()).includes('Lien invalide')];
      }),
    );
    // Each query is expected to give the same triple, so a validation error in JSON would fail on
    // the content type as well as on the text.
    expect(answers).toEqual(queries.map(() => [404, 'text/html; charset=utf-8', true]));
  });
});

describe('registration while the mail server is down', () => {
  let server: TestServer;
  // Read by the mailer at each call, so changing it takes effect on the next attempt without
  // restarting the server.
  let down = true;
  const delivered: MailMessage[] = [];
  const mail = {
    send: async (message: MailMessage) => {
      // Carries the `code` property that Node sets on a refused connection, so the failure has the
      // shape of a real one.
      if (down) throw Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:25'), { code: 'ECONNREFUSED' });
      delivered.push(message);
    },
  };
  beforeAll(async () => {
    // Retry and poll intervals of 20 ms let several attempts happen within the test's waits.
    server = await startTestServer({ JOB_RETRY_MS: '20', JOB_POLL_MS: '20' }, { mail });
  });
  afterAll(async () => server.close());

  it('answers as when mail works, and the link arrives once the server is back', async () => {
    const email = 'patiente@example.test';
    const reg = await send(server, routes.auth.register, { body: { email, password: 'motdepasse-sûr', name: 'Patiente' } });
    // The registration succeeds although no mail can leave: sending is the job's work, not the
    // request's.
    expect(reg.status).toBe(201);
    // Takes the first job of this kind, which is unambiguous because this server sees a single
    // registration. It throws if the job was never stored.
    const job = () => server.services.db.selectFrom('jobs').select(['status', 'attempts']).where('kind', '=', 'mail.account').executeTakeFirstOrThrow();
    // Three attempts show that the job is repeated after a failure and not dropped or tried just
    // once more.
    await waitUntil(async () => (await job()).attempts >= 3, 'the mail was not retried', 4000);
    expect(delivered).toEqual([]);

    down = false;
    await waitUntil(() => delivered.length > 0, 'the mail never left', 10_000);
    // The failed attempts must not add up to several mails once sending works again.
    expect(delivered).toHaveLength(1);
    expect(delivered[0]!.to).toBe(email);
    const link = /https?:\/\/\S+\/api\/v1\/auth\/verify\?token=[A-Za-z0-9_-]+/.exec(delivered[0]!.text)![0];
    expect((await fetch(local(server, link))).status).toBe(200);
    expect((await send(server, routes.auth.login, { body: { email, password: 'motdepasse-sûr' } })).status).toBe(200);
    expect(await job()).toMatchObject({ status: 'done' });
  });
});
