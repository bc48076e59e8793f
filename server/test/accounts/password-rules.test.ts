import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashSecret } from '../../src/util/passwords.js';
import { createFamily, type Family, routes, send, startTestServer, type TestServer } from '../helpers/index.js';

const REFUSED = [
  { name: 'seven characters', password: 'cartabl', message: 'Le mot de passe doit contenir au moins 8 caractères.' },
  { name: 'eight spaces', password: '        ', message: "Le mot de passe ne peut pas être fait que d'espaces." },
  { name: 'spaces and tabs are control characters', password: ' \t \t \t \t', message: 'caractères de contrôle' },
  { name: '"12345678"', password: '12345678', message: 'trop courant' },
  { name: '"azertyuiop"', password: 'azertyuiop', message: 'trop courant' },
  { name: 'a common one in capitals', password: 'MOTDEPASSE', message: 'trop courant' },
];

let server: TestServer;
let family: Family;

beforeAll(async () => {
  server = await startTestServer();
  family = await createFamily(server);
});
afterAll(async () => server.close());

describe.each([
  { route: 'register', send: (password: string) => send(server, routes.auth.register, { body: { email: 'nouveau@example.test', password, name: 'Inès' } }) },
  {
    route: 'change of password',
    send: (password: string) => send(server, routes.auth.changePassword, { token: family.token, body: { currentPassword: family.password, newPassword: password } }),
  },
])('new passwords on $route', ({ send }) => {
  it.each(REFUSED)('refuses $name with a French message', async ({ password, message }) => {
    const reply = await send(password);
    expect({ status: reply.status, code: reply.body.error }).toEqual({ status: 400, code: 'VALIDATION_ERROR' });
    expect(reply.body.message).toContain(message);
  });

  it('takes a password of words separated by spaces', async () => {
    expect((await send(' mon cartable vert ')).status).toBeLessThan(300);
  });
});

it('still logs in with a password set before the rules, whatever it is', async () => {
  // Only new passwords are checked: an old common one keeps working until it is changed.
  const weak = await createFamily(server, 'Ancien');
  await server.services.db.updateTable('accounts').set({ password_hash: await hashSecret('12345678') }).where('id', '=', weak.accountId).execute();
  const login = await send(server, routes.auth.login, { body: { email: weak.email, password: '12345678' } });
  expect(login.status).toBe(200);
});
