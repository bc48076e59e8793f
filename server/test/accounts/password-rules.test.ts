/*
 * Checks the rules for new passwords at the places that set one: registration, the change in the
 * app and the reset link. A table of refused passwords runs against the first two routes, each
 * with the message it must give. Separate tests cover passwords built from the user's own data,
 * where the same password is weak for one person and accepted for another. The last test makes
 * sure that log-in does not apply these rules.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashSecret } from '../../src/util/passwords.js';
import { createFamily, pathTo, routes, send, startTestServer, type Family, type TestServer } from '../helpers/index.js';

/**
 * Each row fails for one expected reason, and the message shows which rule answered. "cartabl" has
 * 7 characters, one below the minimum of 8. The row of spaces and tabs is long enough and also
 * blank, yet it must be reported for its control characters, so that rule has to win over the one
 * for blank passwords.
 */
const REFUSED = [
  { name: 'seven characters', password: 'cartabl', message: 'Le mot de passe doit contenir au moins 8 caractères.' },
  { name: 'eight spaces', password: '        ', message: "Le mot de passe ne peut pas être fait que d'espaces." },
  { name: 'spaces and tabs are control characters', password: ' \t \t \t \t', message: 'caractères de contrôle' },
  { name: '"12345678"', password: '12345678', message: 'trop courant' },
  { name: '"azertyuiop"', password: 'azertyuiop', message: 'trop courant' },
  { name: 'a common one in capitals', password: 'MOTDEPASSE', message: 'trop courant' },
  ...['aaaaaaaa', 'Azerty123!', 'Motdepasse1', 'pupitra123', 'Famille2024', 'Paris2024!', '        x', 'qwertzuiop1'].map((password) => ({
    name: JSON.stringify(password),
    password,
    message: 'trop facile à deviner',
  })),
];

let server: TestServer;
let family: Family;

beforeAll(async () => {
  server = await startTestServer();
  family = await createFamily(server);
});
afterAll(async () => server.close());

// The callbacks read server and family when a test runs. They must not be read earlier, since
// beforeAll has not filled them when this table is built.
describe.each([
  { route: 'register', send: (password: string) => send(server, routes.auth.register, { body: { email: 'nouveau@example.test', password, name: 'Inès' } }) },
  {
    route: 'change of password',
    // Refused passwords leave family.password valid for the next row. The accepted one at the end
    // of the block replaces it, so further tests of this route have to come before that one.
    send: (password: string) => send(server, routes.auth.changePassword, { token: family.token, body: { currentPassword: family.password, newPassword: password } }),
  },
])('new passwords on $route', ({ send }) => {
  // Here send is the function of the current row, which hides the imported helper of the same
  // name.
  it.each(REFUSED)('refuses $name with a French message', async ({ password, message }) => {
    const reply = await send(password);
    expect({ status: reply.status, code: reply.body.error }).toEqual({ status: 400, code: 'VALIDATION_ERROR' });
    expect(reply.body.message).toContain(message);
  });

  it('takes a password of words separated by spaces', async () => {
    // Spaces inside and around a password are allowed as long as it holds more than spaces.
    expect((await send(' mon cartable vert ')).status).toBeLessThan(300);
  });
});

describe("the user's own e-mail address and name, made into a password", () => {
  // Strong enough for anyone else: weak for this user only.
  const PERSONAL = 'Kerbrat2024!';
  const expectPersonalRefusal = (reply: { status: number; body: any }) => {
    expect({ status: reply.status, code: reply.body.error }).toEqual({ status: 400, code: 'VALIDATION_ERROR' });
    expect(reply.body.message).toContain('données personnelles');
  };

  it('are refused at registration, and taken from someone else', async () => {
    const registerAs = (email: string) => send(server, routes.auth.register, { body: { email, password: PERSONAL, name: 'Xavière' } });
    // Both registrations use the same name and password and differ only in the address, so
    // "kerbrat" in the address is what causes the refusal.
    expectPersonalRefusal(await registerAs('kerbrat.xaviere@example.test'));
    expect((await registerAs('quelquun.dautre@example.test')).status).toBe(201);
  });

  it('are refused as a new password in the app and through a reset link', async () => {
    // This time the family name gives the match: "Kerbrat" is part of the account's name.
    const parent = await createFamily(server, 'Xavière Kerbrat');
    expectPersonalRefusal(
      await send(server, routes.auth.changePassword, { token: parent.token, body: { currentPassword: parent.password, newPassword: PERSONAL } }),
    );
    const { passwordResetLink } = await import('../../src/domain/passwordResets.js');
    const token = new URL(await passwordResetLink(server.services.db, server.baseUrl, parent.accountId)).searchParams.get('token')!;
    // The reset page takes a form, not JSON, and answers with text to display, so the request is
    // built with fetch and the reply is searched for the message.
    const page = await fetch(`${server.api}${pathTo(routes.auth.resetPassword)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password: PERSONAL, confirmation: PERSONAL }).toString(),
    });
    expect(page.status).toBe(400);
    expect(await page.text()).toContain('données personnelles');
    // The link is still good for a strong password.
    const strong = 'Trois hiboux lisent tard';
    const done = await fetch(`${server.api}${pathTo(routes.auth.resetPassword)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password: strong, confirmation: strong }).toString(),
    });
    expect(done.status).toBe(200);
  });
});

it('still logs in with a password set before the rules, whatever it is', async () => {
  // Only new passwords are checked: an old common one keeps working until it is changed.
  const weak = await createFamily(server, 'Ancien');
  // The hash is written directly because the routes would refuse "12345678" as too common.
  await server.services.db.updateTable('accounts').set({ password_hash: await hashSecret('12345678') }).where('id', '=', weak.accountId).execute();
  const login = await send(server, routes.auth.login, { body: { email: weak.email, password: '12345678' } });
  expect(login.status).toBe(200);
});
