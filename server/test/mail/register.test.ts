/*
 * Checks that the French mails and the pages reached from links address the reader with "tu". Each
 * text ends up as one string passed to `expectTu`, which looks for words of the polite form. The
 * mails and the reset form come straight from their templates, while the link pages are fetched
 * from a running test server with tokens it does not know.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes } from '../../src/contract/routes.js';
import {
  accountExistsMail,
  confirmationMail,
  inactivityWarningMail,
  passwordResetForm,
  passwordResetMail,
} from '../../src/mail/templates.js';
import { pathTo, startTestServer, type TestServer } from '../helpers/index.js';

const LINK = 'http://localhost:8080/lien';

// The app speaks to the parent with "tu"; its mails and the service's pages do the same.
describe('mails and service pages speak as the app does', () => {
  // Joining all the values of a mail puts its every field into the searched string, so one "vous"
  // anywhere fails that case.
  const texts: [string, string][] = [
    ['confirmation', Object.values(confirmationMail('Camille', LINK)).join('\n')],
    ['password reset', Object.values(passwordResetMail('Camille', LINK)).join('\n')],
    ['account exists', Object.values(accountExistsMail('Camille', LINK)).join('\n')],
    ['inactivity warning', Object.values(inactivityWarningMail('Camille', 30, LINK)).join('\n')],
    ['reset form', passwordResetForm('jeton', null)],
  ];

  it.each(texts)('%s: no "vous" register', (_name, text) => expectTu(text));

  describe('pages reached from a link', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer();
    });
    afterAll(() => server.close());

    it.each([
      ['an unknown confirmation link', pathTo(routes.auth.verify, undefined, { token: 'a'.repeat(43) })],
      ['an unknown reset link', pathTo(routes.auth.resetPasswordPage, undefined, { token: 'a'.repeat(43) })],
    ])('%s', async (_name, path) => {
      const page = await fetch(`${server.baseUrl}/api/v1${path}`);
      // Without this check a JSON error that happens to contain no "vous" would pass as a page.
      expect(page.headers.get('content-type')).toContain('text/html');
      expectTu(await page.text());
    });
  });
});

function expectTu(text: string) {
  expect(text).not.toMatch(/\b(vous|votre|vos)\b/i);
  // Imperatives need their own list because "Cliquez ici" is the polite form without any "vous" in
  // it.
  expect(text).not.toMatch(/\b(ouvrez|cliquez|ignorez|choisissez|confirmez|connectez|demandez|vérifiez|essayez)\b/i);
}
