/*
 * Follows password recovery through HTTP, from the request for a link to the log-in with the new
 * password. One test server serves the whole file, and each test creates its own family, so
 * accounts do not disturb each other. Links are read back from the mails the server sent, pointed
 * at the test server, then opened as a page or posted as a form. Log-ins with the old and the new
 * password show whether a change really took effect, and a few tests reach into the database for
 * states that HTTP cannot produce quickly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../../src/util/ids.js';
import { createChild, createFamily, mailedLinks, pathTo, routes, send, startTestServer, waitForMailedLinks, type Family, type TestServer } from '../helpers/index.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Reads what has been mailed so far without waiting, so an empty list proves nothing unless
 * something else shows that the mail work is done.
 */
const resetLinks = (email: string) => mailedLinks(server, email, routes.auth.resetPasswordPage.path);
/**
 * Mailed links carry the server's public address; only scheme and host are replaced, so path and
 * token are tested exactly as mailed.
 */
const local = (link: string) => link.replace(/^https?:\/\/[^/]+/, server.baseUrl);

/** The links mailed to the address once there are `count` of them (the mail leaves after the answer). */
function waitForLinks(email: string, count: number): Promise<string[]> {
  return waitForMailedLinks(server, email, routes.auth.resetPasswordPage.path, count);
}

async function askLink(parent: Family): Promise<string> {
  // Counted before asking, so that a second request in the same test waits for its own mail: with
  // one link already there, it waits for two and takes the last.
  const before = (await resetLinks(parent.email)).length;
  expect((await send(server, routes.auth.forgotPassword, { body: { email: parent.email } })).status).toBe(204);
  return local((await waitForLinks(parent.email, before + 1)).at(-1)!);
}

/** Posts the page's form as a browser does (no script, form encoding). */
async function submit(link: string, fields: Record<string, string>) {
  // The token travels as a form field beside the passwords, not in the address that is posted to.
  const token = new URL(link).searchParams.get('token') ?? '';
  const response = await fetch(`${server.api}${pathTo(routes.auth.resetPassword)}`, {
    method: routes.auth.resetPassword.method,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, ...fields }).toString(),
  });
  return { status: response.status, html: await response.text() };
}

const login = (parent: Family, password: string) => send(server, routes.auth.login, { body: { email: parent.email, password } });

describe('a forgotten password', () => {
  it('answers the same for a known and an unknown address, and mails only the known one', async () => {
    const parent = await createFamily(server);
    // Capitals and surrounding spaces are added on purpose: the address must still find the
    // account, which the wait for its link confirms.
    const known = await send(server, routes.auth.forgotPassword, { body: { email: ` ${parent.email.toUpperCase()} ` } });
    const unknown = await send(server, routes.auth.forgotPassword, { body: { email: 'personne@example.test' } });
    // Status and body are compared with each other, not with fixed values, because a difference of
    // any kind would reveal which addresses have an account.
    expect([known.status, known.body]).toEqual([unknown.status, unknown.body]);
    expect(await waitForLinks(parent.email, 1)).toHaveLength(1);
    // Checked after the known address has received its mail, since both requests were made before
    // that wait.
    expect(await resetLinks('personne@example.test')).toEqual([]);
    const stored = await server.services.db.selectFrom('password_resets').select('token_hash').where('account_id', '=', parent.accountId).execute();
    const token = new URL((await resetLinks(parent.email))[0]!).searchParams.get('token')!;
    // The table holds a single row for the account, with the hash of the mailed token and not the
    // token itself.
    expect(stored).toEqual([{ token_hash: hashToken(token) }]);
  });

  it('opens a page without script whose form sets the new password and ends every session', async () => {
    const parent = await createFamily(server);
    const kid = await createChild(server, parent.token);
    const link = await askLink(parent);

    const page = await fetch(link);
    const html = await page.text();
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(html).not.toMatch(/<script/i);
    // The action is relative, so a browser resolves it against the page's own address. `submit`
    // posts to the route directly and would not notice a wrong action, which is why the markup is
    // checked here.
    expect(html).toContain('<form method="post" action="reset-password">');
    expect(html).toContain('Nouveau mot de passe');

    const done = await submit(link, { password: 'nouveau-secret', confirmation: 'nouveau-secret' });
    expect(done.status).toBe(200);
    expect(done.html).toContain('Mot de passe modifié');
    expect((await login(parent, parent.password)).status).toBe(401);
    expect((await login(parent, 'nouveau-secret')).status).toBe(200);
    // The child's token ends too, although only the parent's password was changed.
    for (const token of [parent.token, kid.childToken]) {
      expect((await send(server, routes.subjects.list, { token })).status).toBe(401);
    }
  });

  // The first pair differs only in the case of the last letter, so the comparison must be exact.
  // `court` has 5 characters, fewer than the 8 the message asks for.
  it.each([
    ['two different passwords', { password: 'nouveau-secret', confirmation: 'nouveau-secreT' }, 'Les deux mots de passe sont différents.'],
    ['a short password', { password: 'court', confirmation: 'court' }, '8 caractères'],
  ])('shows the form again for %s, and the link still works', async (_name, fields, message) => {
    const parent = await createFamily(server);
    const link = await askLink(parent);
    const refused = await submit(link, fields);
    expect(refused.status).toBe(400);
    expect(refused.html).toContain(message);
    expect(refused.html).toContain('<form');
    // The old password still opens the account, so the refused form changed nothing.
    expect((await login(parent, parent.password)).status).toBe(200);
    // A refused attempt must not spend the token; otherwise a typing mistake would force the user
    // to ask for another mail.
    expect((await submit(link, { password: 'nouveau-secret', confirmation: 'nouveau-secret' })).status).toBe(200);
  });

  // Used and expired links answer 410 because the token is still known to the server; an unknown
  // one answers 404.
  it.each([
    ['used', 410, 'Lien déjà utilisé'],
    ['expired', 410, 'Lien expiré'],
    ['made up', 404, 'Lien invalide'],
  ] as const)('refuses a %s link, on the page and on the form', async (kind, status, title) => {
    const parent = await createFamily(server);
    let link = await askLink(parent);
    if (kind === 'used') await submit(link, { password: 'nouveau-secret', confirmation: 'nouveau-secret' });
    if (kind === 'expired') {
      // The expiry is moved one second into the past instead of waiting for it, and only for this
      // test's account.
      await server.services.db
        .updateTable('password_resets')
        .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
        .where('account_id', '=', parent.accountId)
        .execute();
    }
    // The account still has a valid link from `askLink`, so the refusal depends on the token sent
    // and not on whether a reset is pending.
    if (kind === 'made up') link = `${server.api}${pathTo(routes.auth.resetPasswordPage, {}, { token: 'invente' })}`;
    const page = await fetch(link);
    expect([page.status, (await page.text()).includes(title)]).toEqual([status, true]);
    // The page and the form are separate requests and each has to check the token: the form can be
    // posted without opening the page.
    const posted = await submit(link, { password: 'encore-autre', confirmation: 'encore-autre' });
    expect([posted.status, posted.html.includes(title)]).toEqual([status, true]);
    // The status alone would not show that the password was left as it was; the failed log-in
    // does.
    expect((await login(parent, 'encore-autre')).status).toBe(401);
  });

  it('spends the older links of the account when one is used', async () => {
    const parent = await createFamily(server);
    const first = await askLink(parent);
    const second = await askLink(parent);
    // The newer link is used first, which leaves the older one unexpired and never opened. Its 410
    // can then only come from the use of the other.
    expect((await submit(second, { password: 'nouveau-secret', confirmation: 'nouveau-secret' })).status).toBe(200);
    expect((await submit(first, { password: 'encore-autre', confirmation: 'encore-autre' })).status).toBe(410);
  });

  it('spends a link mailed before the password is changed in the app', async () => {
    const parent = await createFamily(server);
    const link = await askLink(parent);
    // The password change needs a proof of the PIN, obtained here and passed on as `pinProof`.
    const pinToken = (await send(server, routes.auth.verifyPin, { token: parent.token, body: { pin: '1234' } })).body.pinToken;
    const changed = await send(server, routes.auth.changePassword, {
      token: parent.token,
      pinProof: pinToken,
      body: { currentPassword: parent.password, newPassword: 'Quatre grenouilles vertes dansent' },
    });
    expect(changed.status).toBe(204);
    // Without this rule, an old mail could still replace the password its owner has just chosen.
    expect((await submit(link, { password: 'encore-autre', confirmation: 'encore-autre' })).status).toBe(410);
    expect((await login(parent, 'Quatre grenouilles vertes dansent')).status).toBe(200);
  });

  it('sends nothing for a disabled account', async () => {
    const parent = await createFamily(server);
    // Set directly in the table, so no administrator session is needed.
    await server.services.db.updateTable('accounts').set({ is_disabled: 1 }).where('id', '=', parent.accountId).execute();
    expect((await send(server, routes.auth.forgotPassword, { body: { email: parent.email } })).status).toBe(204);
    // A known address that is mailed in the same moment shows the work is done.
    const other = await createFamily(server);
    // Nothing can be waited for when no mail is expected. `askLink` returns once a later request
    // has been mailed, so the check after it does not simply run too early.
    await askLink(other);
    expect(await resetLinks(parent.email)).toEqual([]);
  });
});
