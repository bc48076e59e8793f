/*
 * Walks through the ways into the application in a real browser: registration with its
 * confirmation link, the parent's log-in and PIN, a child's PIN, and a forgotten password. Each
 * test registers its own parent under a fresh address, then logs in, because confirming the
 * account does not open a session. Links sent by e-mail are read through the shared harness, and
 * tokens are read from the browser's local storage to call the API as the same user or to prove
 * that a session has ended.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { createParentPin } from '../src/accounts.ts';
import { typePin, typePinAndGo } from '../src/childSteps.ts';
import { browserSkip, uniqueEmail, useE2E } from '../src/harness.ts';
import { expectAccessible } from '../src/axe.ts';
import { see } from '../src/page.ts';
import { routes } from '../../server/src/contract/routes.ts';

const e2e = useE2E();

const PASSWORD = 'motdepasse-solide';
const PARENT_PIN = '1234';
const CHILD_PIN = '123456';

/**
 * Waits for the whole dialog to go, so it suits alerts that are not followed at once by another
 * one.
 */
async function pressAlertButton(page: Page, title: string, button: string) {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText(title, { exact: true }).waitFor({ timeout: 15_000 });
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached', timeout: 15_000 });
}

/**
 * Leaves the page on the log-in screen with the account confirmed but no session open, so callers
 * go on with logIn.
 */
async function registerAndConfirm(page: Page, name: string, email: string) {
  await page.goto(e2e.baseUrl);
  await see(page, 'Connecte-toi pour continuer');
  await expectAccessible(page, 'the log-in screen');
  await page.getByRole('link', { name: 'Créer un compte' }).click();
  await page.getByTestId('register-name').waitFor();
  await expectAccessible(page, 'the registration screen');
  await page.getByTestId('register-name').fill(name);
  await page.getByTestId('register-email').fill(email);
  await page.getByTestId('register-password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Créer mon compte' }).click();
  await pressAlertButton(page, 'Vérifie ta boîte mail !', 'OK');
  await see(page, 'Connecte-toi pour continuer');

  // The link is looked up by address, so each registration needs an address of its own.
  const link = await e2e.readConfirmationLink(email);
  const confirmation = await page.goto(link);
  // `goto` may resolve to null; the optional call then gives undefined, which fails this
  // comparison instead of throwing a TypeError.
  assert.equal(confirmation?.status(), 200);
  await see(page, 'Compte activé');
  await expectAccessible(page, 'the confirmation page');
  await page.getByRole('link', { name: 'Ouvrir Pupitra' }).click();
  await see(page, 'Connecte-toi pour continuer');
}

/**
 * Returns right after the click, without waiting for the result. Callers wait for the greeting
 * before they read the token or go further.
 */
async function logIn(page: Page, email: string) {
  await page.goto(e2e.baseUrl);
  await see(page, 'Connecte-toi pour continuer');
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

test('a new parent registers, confirms, logs in, creates the PIN and sees the chooser', { skip: browserSkip }, async () => {
  const page = await e2e.newPage();
  const email = uniqueEmail();
  await registerAndConfirm(page, 'Camille', email);

  await logIn(page, email);
  await see(page, 'Bonjour Camille');
  await see(page, "Ajoute des enfants depuis l'espace parent");
  // The key stands for a PIN still to be created; after the reload below, the padlock shows that
  // it exists.
  await see(page, '🔑');
  await expectAccessible(page, 'the profile chooser');

  await page.getByTestId('profile-parent').click();
  await see(page, 'Crée un code PIN de protection');
  await expectAccessible(page, 'the parent PIN creation dialog');
  // The code is typed twice, and the button has another label at each step, so the test presses it
  // by name to prove which step is shown.
  await typePin(page, PARENT_PIN);
  await page.getByRole('button', { name: '🔐 Créer le code' }).click();
  await see(page, 'Retape le code pour le confirmer');
  await typePin(page, PARENT_PIN);
  await page.getByRole('button', { name: '🔐 Confirmer le code' }).click();
  await page.getByTestId('pin-dialog').waitFor({ state: 'detached', timeout: 15_000 });

  // A new visit starts on the chooser: the token is kept and the PIN now exists.
  await page.reload();
  await see(page, 'Bonjour Camille');
  await see(page, '🔒');
  await page.close();
});

test('a child created through the API logs in with its PIN; a wrong PIN shows "Code incorrect"', { skip: browserSkip }, async () => {
  const page = await e2e.newPage();
  const email = uniqueEmail();
  await registerAndConfirm(page, 'Dominique', email);
  await logIn(page, email);
  await see(page, 'Bonjour Dominique');

  // Read only after the greeting has appeared, when the log-in has finished and its token is
  // stored.
  const token = await page.evaluate(() => window.localStorage.getItem('token'));
  // Also narrows the type from `string | null` to `string` for the calls below.
  assert.ok(token, 'the parent token is kept in the browser');
  // Adding a child needs the proof that the parent PIN was just typed (here, created).
  const pinProof = await createParentPin(e2e, token, PARENT_PIN);
  await e2e.service.api(routes.children.create, { token, pinProof, body: { name: 'Léa', level: 'primaire', pin: CHILD_PIN } });

  // The child was created behind the page's back, so the chooser has to load again before it can
  // show the name.
  await page.reload();
  await page.getByRole('button', { name: 'Léa' }).click();
  await see(page, 'Entre ton code secret');

  // As long as the real PIN but with other digits, so it is refused for its value and not for its
  // length.
  await typePinAndGo(page, '000000');
  await see(page, 'Code incorrect');
  await expectAccessible(page, 'the child PIN dialog');

  // The dialog stays open after a wrong code, so the right one is typed without choosing the child
  // again.
  await typePinAndGo(page, CHILD_PIN);
  for (const tab of ['Cours', 'Devoirs', 'Exercices']) {
    // Accepts a tab or a button with that name; `first()` keeps the locator to one element when
    // both match.
    await page.getByRole('tab', { name: tab }).or(page.getByRole('button', { name: tab })).first().waitFor({ timeout: 15_000 });
  }
  await expectAccessible(page, 'the child lessons tab');
  const stored = await page.evaluate(() => ({
    childToken: window.localStorage.getItem('childToken'),
    childName: window.localStorage.getItem('childName'),
    childLevel: window.localStorage.getItem('childLevel'),
  }));
  assert.ok(stored.childToken);
  assert.equal(stored.childName, 'Léa');
  assert.equal(stored.childLevel, 'primaire');
  await page.close();
});

test('a parent who forgot the password gets a link by e-mail, chooses a new one on its page and logs in with it', { skip: browserSkip }, async () => {
  const page = await e2e.newPage();
  const email = uniqueEmail();
  await registerAndConfirm(page, 'Morgane', email);
  await logIn(page, email);
  await see(page, 'Bonjour Morgane');
  // Kept to check later that a password change ends the session opened before it.
  const oldToken = await page.evaluate(() => window.localStorage.getItem('token'));
  assert.ok(oldToken);

  // On another device, the log-in screen sends the link.
  const other = await e2e.newPage();
  await other.goto(e2e.baseUrl);
  await other.getByTestId('login-email').fill(email);
  await other.getByRole('link', { name: 'Mot de passe oublié ?' }).click();
  // The address typed on the log-in screen must follow to this form, since the test does not type
  // it again.
  assert.equal(await other.getByTestId('forgot-email').inputValue(), email);
  await other.getByRole('button', { name: 'Recevoir le lien' }).click();
  await pressAlertButton(other, '📧 Lien envoyé', 'OK');
  await other.getByTestId('login-email').waitFor();

  const link = await e2e.readPasswordResetLink(email);
  await other.goto(link);
  await see(other, 'Choisis le nouveau mot de passe de ton compte.');
  const newPassword = 'un-tout-nouveau-secret';
  await other.getByLabel('Nouveau mot de passe (min. 8 caractères)').fill(newPassword);
  // Differs from the first field on purpose. The refusal must leave the link usable, as the same
  // page is sent again with matching values.
  await other.getByLabel('Répéter le nouveau mot de passe').fill('autre-chose-encore');
  await other.getByRole('button', { name: 'Enregistrer' }).click();
  await see(other, 'Les deux mots de passe sont différents.');
  await other.getByLabel('Nouveau mot de passe (min. 8 caractères)').fill(newPassword);
  await other.getByLabel('Répéter le nouveau mot de passe').fill(newPassword);
  await other.getByRole('button', { name: 'Enregistrer' }).click();
  await see(other, 'Mot de passe modifié');

  // The link works once, and every session of the account has ended.
  await other.goto(link);
  await see(other, 'Lien déjà utilisé');
  // Checks the old session at the service first; the reload then shows that the first browser page
  // notices it too.
  await assert.rejects(e2e.service.api(routes.auth.me, { token: oldToken }));
  await page.reload();
  await see(page, 'Connecte-toi pour continuer');

  // Typed by hand because logIn uses the original password, which no longer works.
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(newPassword);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await see(page, 'Bonjour Morgane');
  await page.close();
  await other.close();
});
