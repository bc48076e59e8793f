import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, confirmationLinks, startTestServer, type TestServer } from '../helpers/index.js';

const local = (server: TestServer, link: string) => link.replace(/^https?:\/\/[^/]+/, server.baseUrl);

describe('registration and e-mail confirmation', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ PUBLIC_URL: 'https://pupitra.example' });
  });
  afterAll(async () => server.close());

  it('goes from registration to a confirmed log-in through the outbox link', async () => {
    const email = 'Marie.Dupont@Example.test';
    const reg = await call(server, 'POST', '/auth/register', { body: { email: `  ${email} `, password: 'motdepasse-sûr', name: ' Marie ' } });
    expect(reg.status).toBe(201);
    expect(reg.body.user).toMatchObject({ email: 'marie.dupont@example.test', name: 'Marie', isAdmin: false });

    const refused = await call(server, 'POST', '/auth/login', { body: { email, password: 'motdepasse-sûr' } });
    expect(refused.body.error).toBe('EMAIL_NOT_VERIFIED');

    const [link] = await confirmationLinks(server, 'marie.dupont@example.test');
    expect(link).toMatch(/^https:\/\/pupitra\.example\/api\/v1\/auth\/verify\?token=/);
    const page = await fetch(local(server, link!));
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('Compte activé');

    const login = await call(server, 'POST', '/auth/login', { body: { email: 'MARIE.dupont@example.test', password: 'motdepasse-sûr' } });
    expect(login.status).toBe(200);
    expect(login.body.token.length).toBeGreaterThanOrEqual(43);
    const me = await call(server, 'GET', '/auth/me', { token: login.body.token });
    expect(me.body).toMatchObject({ user: { name: 'Marie' }, hasPin: false });

    const reused = await fetch(local(server, link!));
    expect(reused.status).toBe(410);
    expect(await reused.text()).toContain('déjà été utilisé');
  });

  it('refuses an address already taken, whatever its case', async () => {
    await call(server, 'POST', '/auth/register', { body: { email: 'pris@example.test', password: 'motdepasse-sûr', name: 'A' } });
    const again = await call(server, 'POST', '/auth/register', { body: { email: ' PRIS@example.test', password: 'motdepasse-sûr', name: 'B' } });
    expect(again.status).toBe(409);
    expect(again.body.error).toBe('EMAIL_TAKEN');
  });

  it('refuses an expired link and sends a new one on request', async () => {
    const email = 'lent@example.test';
    await call(server, 'POST', '/auth/register', { body: { email, password: 'motdepasse-sûr', name: 'Lent' } });
    await server.services.db.updateTable('email_tokens').set({ expires_at: '2000-01-01T00:00:00.000Z' }).execute();
    const [old] = await confirmationLinks(server, email);
    const expired = await fetch(local(server, old!));
    expect(expired.status).toBe(410);
    expect(await expired.text()).toContain('expiré');

    const resend = await call(server, 'POST', '/auth/resend-verification', { body: { email } });
    expect(resend.status).toBe(204);
    const links = await confirmationLinks(server, email);
    expect(links).toHaveLength(2);
    expect((await fetch(local(server, links[1]!))).status).toBe(200);
  });

  it('answers a resend for an unknown address exactly as for a known one', async () => {
    const unknown = await call(server, 'POST', '/auth/resend-verification', { body: { email: 'personne@example.test' } });
    expect(unknown.status).toBe(204);
    expect(await confirmationLinks(server, 'personne@example.test')).toEqual([]);
  });

  it('keeps confirmation tokens only as hashes', async () => {
    const [link] = await confirmationLinks(server, 'lent@example.test');
    const token = new URL(link!).searchParams.get('token')!;
    const rows = await server.services.db.selectFrom('email_tokens').select('token_hash').execute();
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
    const tokens = await server.services.db.selectFrom('access_tokens').select('token_hash').execute();
    expect(tokens.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
  });

  it('answers an invalid link with a page, not an error body', async () => {
    const page = await fetch(`${server.api}/auth/verify?token=nimporte-quoi`);
    expect(page.status).toBe(404);
    expect(await page.text()).toContain('Lien invalide');
  });
});
