/*
 * Follows one family from registration to deletion, with two browser pages open on the same
 * service, one for the administrator and one for the parent. Accounts, the child and its homework
 * page are prepared through the API, so the browser steps can concentrate on the administration
 * screens. Ids and stored file names collected during that preparation are what the last checks
 * look for once the account is deleted. The steps depend on one another: the role is granted
 * before the administrator logs in, and each alert must be answered before the screen behind it is
 * read.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';

import type { Page } from 'playwright-core';

import { createParentPin, logInThroughApi, registerAndFollowLink, uploadHomeworkFile } from '../src/accounts.ts';
import { expectAccessible } from '../src/axe.ts';
import { browserSkip, firstOf, uniqueEmail, useE2E, type E2E } from '../src/harness.ts';
import { onePagePdf } from '../src/pdf.ts';
import { REPO_ROOT } from '../src/service.ts';
import { routes } from '../../server/src/contract/routes.ts';

/**
 * The promise rejects when the command exits with a non-zero code, so a refused grant fails the
 * test at that step.
 */
const run = promisify(execFile);
/**
 * Shared by both accounts, which is why Account carries no password and logIn can type this
 * constant.
 */
const PASSWORD = 'Cartable-Bleu-2026';
const PARENT_PIN = '1234';
const CHILD_PIN = '246810';

/**
 * The token comes from a log-in through the API and serves the direct service calls; the browser
 * pages log in on their own.
 */
interface Account {
  id: string;
  name: string;
  email: string;
  token: string;
}

/** Registers an account through the API, follows its confirmation link and logs it in. */
async function openAccount(e2e: E2E, name: string, emailPrefix: string): Promise<Account> {
  // Kept in the result because the browser log-in, the grant command and the card check all need
  // this same address.
  const email = uniqueEmail(emailPrefix);
  const confirmation = await registerAndFollowLink(e2e, { name, email, password: PASSWORD });
  assert.equal(confirmation.ok, true, 'the confirmation link is accepted');
  const { token } = await logInThroughApi(e2e, email, PASSWORD);
  // The id is read back from the service because the administration cards are found by it, as
  // `admin-user-` followed by the id.
  const { user } = await e2e.service.api(routes.auth.me, { token });
  return { id: user.id, name, email, token };
}

/** The repository's own command, on the same data folder and database as the running service. */
async function grantAdmin(e2e: E2E, email: string) {
  // The lone `--` ends npm's own options, so `grant` and the address reach the script. No shell is
  // involved, so the address needs no quoting. In `env`, the inherited variables are spread first
  // so that the two set after them win.
  await run('npm', ['run', '--silent', 'admin', '--', 'grant', email], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATA_DIR: e2e.service.dataDir, DATABASE_URL: '' },
  });
}

/** Gives the family a child with one uploaded homework page; yields the child's id and the stored file names. */
async function fillFamily(e2e: E2E, parent: Account): Promise<{ childId: string; storedFiles: string[] }> {
  const { token } = parent;
  // Creating a child needs the proof that comes with the parent PIN, so the PIN has to exist
  // first. The administrator's account never passes here, which is why its browser session is
  // asked to create one.
  const pinProof = await createParentPin(e2e, token, PARENT_PIN);
  await e2e.service.api(routes.children.create, { token, pinProof, body: { name: 'Léa', level: 'primaire', pin: CHILD_PIN } });
  // The family is new and has one child, so the first entry of the list is the one just created.
  const child = firstOf(await e2e.service.api(routes.children.list, { token }), 'child');

  const page = onePagePdf('Exercice 1 : calcule 12 + 7 et 30 - 4.', { fontSize: 18, x: 50, y: 760, width: 595, height: 842 });
  const response = await uploadHomeworkFile(e2e, token, child.id, { content: page, name: 'page-1.pdf', type: 'application/pdf' });
  // The body is read before the status is checked so that a refused upload shows the service's
  // answer in the failure message.
  const assignment = (await response.json()) as { id: string };
  assert.equal(response.status, 201, JSON.stringify(assignment));
  assert.ok(assignment.id, 'the page was kept as a homework item');

  const attachments = await e2e.service.api(routes.assignments.attachments, { params: { id: assignment.id }, token });
  // Only the last segment is kept, to compare with the bare names that readdir returns: a URL
  // ending in `/files/a.pdf` becomes `a.pdf`.
  const storedFiles = attachments.map((attachment) => path.basename(attachment.fileUrl));
  // With an empty list, the later loops over these names would pass without checking anything.
  assert.ok(storedFiles.length > 0);
  return { childId: child.id, storedFiles };
}

async function uploadedFiles(e2e: E2E): Promise<string[]> {
  // A folder that cannot be read counts as empty. Before the deletion this makes the "is stored"
  // check fail; after it, a missing folder is as good as a missing file.
  return readdir(path.join(e2e.service.dataDir, 'uploads')).catch(() => []);
}

/**
 * Starts from the base URL each time, so it also serves for the parent's second log-in. The
 * greeting holds the account's name, which shows that the session belongs to the right person.
 */
async function logIn(page: Page, e2e: E2E, account: Account) {
  await page.goto(e2e.baseUrl);
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByText(`Bonjour ${account.name}`, { exact: true }).waitFor();
}

/** Presses a button of the alert dialog shown now, after checking its title. */
async function answerAlert(page: Page, title: string, button: string) {
  // The title, not the dialog, tells one alert from the next. When "Supprimer ce compte ?" gives
  // way to "✅ Compte supprimé", the dialog may stay while its title changes, so waiting for the
  // dialog to vanish could time out. Two alerts in a row therefore need different titles.
  const dialog = page.getByTestId('alert-dialog');
  const heading = dialog.getByText(title, { exact: true });
  await heading.waitFor();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  // The next alert may take the same dialog's place at once.
  await heading.waitFor({ state: 'detached' });
}

describe('administration', { skip: browserSkip }, () => {
  const e2e = useE2E();

  test('an administrator disables, re-enables and deletes a family', async () => {
    // This token is issued before the grant and is used on the administration route at the end, so
    // the role must also apply to a token that already exists.
    const admin = await openAccount(e2e, 'Agnès', 'admin');
    await grantAdmin(e2e, admin.email);
    const parent = await openAccount(e2e, 'Claire', 'parent');
    const { childId, storedFiles } = await fillFamily(e2e, parent);
    const filesBefore = await uploadedFiles(e2e);
    // Without this starting point, the files' absence after the deletion would prove nothing.
    for (const name of storedFiles) assert.ok(filesBefore.includes(name), `${name} is stored`);

    const adminPage = await e2e.newPage();
    await logIn(adminPage, e2e, admin);
    // The administration opens behind the parent PIN, created here on first use.
    await adminPage.getByTestId('profile-admin').click();
    await adminPage.getByText('Crée un code PIN de protection', { exact: true }).waitFor();
    await adminPage.getByTestId('pin-input').fill(PARENT_PIN);
    await adminPage.getByTestId('pin-confirm').click();
    await adminPage.getByText('Retape le code pour le confirmer', { exact: true }).waitFor();
    await adminPage.getByTestId('pin-input').fill(PARENT_PIN);
    await adminPage.getByTestId('pin-confirm').click();
    // The two accounts are the administrator and the parent; one more account on this service
    // would break the exact match.
    await adminPage.getByText('🛠 Comptes (2)', { exact: true }).waitFor();
    // A locator is looked up again at each use, so it still finds the card when it is clicked
    // after the parent's steps.
    const parentCard = adminPage.getByTestId(`admin-user-${parent.id}`);
    await parentCard.getByText(parent.email, { exact: true }).waitFor();
    // One child and one homework item, exactly what fillFamily created.
    await parentCard.getByText('👶 1', { exact: true }).waitFor();
    await parentCard.getByText('📝 1', { exact: true }).waitFor();
    await adminPage.getByTestId(`admin-user-${admin.id}`).getByText('admin', { exact: true }).waitFor();
    await expectAccessible(adminPage, 'the account list');

    // The parent is in the parent area while the account gets disabled.
    const parentPage = await e2e.newPage();
    await logIn(parentPage, e2e, parent);
    await parentPage.getByTestId('profile-parent').click();
    await parentPage.getByTestId('pin-input').fill(PARENT_PIN);
    await parentPage.getByTestId('pin-confirm').click();
    await parentPage.getByText('👶 Enfants', { exact: true }).waitFor();
    await expectAccessible(parentPage, 'the parent dashboard with a child');

    await parentCard.click();
    await adminPage.getByText('👤 Compte', { exact: true }).waitFor();
    await adminPage.getByText('🟢 Actif', { exact: true }).waitFor();
    await expectAccessible(adminPage, 'the account detail');
    await adminPage.getByRole('button', { name: '⛔ Désactiver le compte' }).click();
    // The accessibility check needs the dialog on screen, and it must run before answerAlert
    // closes it.
    await adminPage.getByTestId('alert-dialog').waitFor();
    await expectAccessible(adminPage, 'an alert dialog');
    await answerAlert(adminPage, 'Désactiver ce compte ?', 'Désactiver');
    await adminPage.getByText('🔴 Désactivé', { exact: true }).waitFor();
    await adminPage.getByRole('button', { name: '✅ Réactiver le compte' }).waitFor();

    // Back on the profile chooser, the parent is told and sent to the log-in screen.
    await parentPage.getByRole('button', { name: 'Retour' }).click();
    await answerAlert(parentPage, 'Compte désactivé', 'OK');
    await parentPage.getByTestId('login-email').waitFor();

    await adminPage.getByRole('button', { name: '✅ Réactiver le compte' }).click();
    await answerAlert(adminPage, 'Réactiver ce compte ?', 'Réactiver');
    await adminPage.getByText('🟢 Actif', { exact: true }).waitFor();
    // Logging in again with the same password shows that disabling the account did not cost the
    // parent the credentials.
    await logIn(parentPage, e2e, parent);

    await adminPage.getByRole('button', { name: '🗑 Supprimer le compte' }).click();
    await answerAlert(adminPage, 'Supprimer ce compte ?', 'Supprimer');
    await answerAlert(adminPage, '✅ Compte supprimé', 'OK');
    // Waiting for the total to drop from 2 to 1 matters because the `count()` that follows reads
    // the page at once, without waiting.
    await adminPage.getByText('🛠 Comptes (1)', { exact: true }).waitFor();
    assert.equal(await adminPage.getByTestId(`admin-user-${parent.id}`).count(), 0);

    // Nothing of the family remains.
    await assert.rejects(e2e.service.api(routes.auth.login, { body: { email: parent.email, password: PASSWORD } }), 'the deleted account cannot log in');
    await assert.rejects(e2e.service.api(routes.children.login, { body: { childId, pin: CHILD_PIN } }), 'its child cannot log in');
    const filesAfter = await uploadedFiles(e2e);
    for (const name of storedFiles) assert.ok(!filesAfter.includes(name), `${name} is removed from the data folder`);
    // The administration route wants a PIN proof as well as the token. The PIN is the one typed in
    // the browser at the start, and the returned `pinToken` is passed on as `pinProof`.
    const { pinToken: pinProof } = await e2e.service.api(routes.auth.verifyPin, { token: admin.token, body: { pin: PARENT_PIN } });
    const accounts = await e2e.service.api(routes.admin.list, { token: admin.token, pinProof });
    assert.deepEqual(
      accounts.map((account) => account.id),
      [admin.id],
    );
  });
});
