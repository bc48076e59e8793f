/*
 * Builds the accounts a test starts from by going through the HTTP API, as a real user would,
 * rather than writing to the database. `createFamily` runs register, mailed link, login and PIN in
 * that order, each step needing the one before. Its token then goes to `createChild`, which adds a
 * child and logs it in. Most steps throw with the reply's body, so a broken setup shows its cause.
 */
import { randomBytes } from 'node:crypto';
import { rememberPinProof, routes, send } from './http.js';
import { waitForConfirmationLinks, type TestServer } from './server.js';

export interface Family {
  token: string;
  accountId: string;
  email: string;
  password: string;
  pin: string;
}

/** A parent account that is registered, confirmed, logged in and has the parent PIN "1234". */
export async function createFamily(server: TestServer, name = 'Camille'): Promise<Family> {
  // Random, so that several families can register on one server without their addresses clashing.
  const email = `parent-${randomBytes(5).toString('hex')}@example.test`;
  const password = 'motdepasse-sûr';
  const registered = await send(server, routes.auth.register, { body: { email, password, name } });
  if (registered.status !== 201) throw new Error(`register failed: ${JSON.stringify(registered.body)}`);
  const [link] = await waitForConfirmationLinks(server, email);
  if (!link) throw new Error(`no confirmation link mailed to ${email}`);
  // Keeps the link's path and token but swaps its origin for the address the test server listens
  // on.
  await fetch(link.replace(/^https?:\/\/[^/]+/, server.baseUrl));
  const login = await send(server, routes.auth.login, { body: { email, password } });
  if (login.status !== 200) throw new Error(`login failed: ${JSON.stringify(login.body)}`);
  const token = login.body.token as string;
  const pin = await send(server, routes.auth.setPin, { token, body: { pin: '1234' } });
  if (pin.status !== 200) throw new Error(`PIN creation failed: ${JSON.stringify(pin.body)}`);
  // From here on, `send` and `call` add this proof by themselves whenever they are given the
  // token.
  rememberPinProof(token, pin.body.pinToken as string);
  return { token, accountId: login.body.user.id as string, email, password, pin: '1234' };
}

export interface TestChild {
  childId: string;
  childToken: string;
  pin: string;
}

export async function createChild(
  server: TestServer,
  token: string,
  options: { name?: string; level?: string; autoCorrection?: boolean; pin?: string } = {},
): Promise<TestChild> {
  const pin = options.pin ?? '123456';
  const created = await send(server, routes.children.create, {
    token,
    body: { name: options.name ?? 'Léa', level: options.level ?? 'primaire', pin },
  });
  if (created.status !== 201) throw new Error(`child create failed: ${JSON.stringify(created.body)}`);
  const childId = created.body.id as string;
  // False and absent are alike here: neither sends an update.
  if (options.autoCorrection) {
    await send(server, routes.children.update, { params: { id: childId }, token, body: { autoCorrection: true } });
  }
  // Sent without the parent's token: the child's id and PIN are its whole login.
  const login = await send(server, routes.children.login, { body: { childId, pin } });
  if (login.status !== 200) throw new Error(`child login failed: ${JSON.stringify(login.body)}`);
  return { childId, childToken: login.body.token as string, pin };
}
