/*
 * Plays a parent's use of the app in a real browser: the guided tour, approving a correction,
 * changing PIN and password, reading a child's progress and downloading the family's data. The
 * service's API is used beside the page, to prepare what a test needs and to read back what the
 * page's actions really stored. Tests enter by `openApp`, which puts the session in the browser,
 * then `enterParentArea`, which passes the PIN; the second needs the chooser that the first ends
 * on. Each test makes its own parent, so `firstOf` on a list picks from that family's rows.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { logInThroughApi, PARENT_PIN, PASSWORD, readyParent, uploadValidatedHomework } from '../src/accounts.ts';
import { browserSkip, firstOf, useE2E } from '../src/harness.ts';
import { expectAccessible } from '../src/axe.ts';
import { expectOnTop, fullyDrawn, see } from '../src/page.ts';
import { onePagePdf } from '../src/pdf.ts';
import { routes } from '../../server/src/contract/routes.ts';

const e2e = useE2E();

/**
 * Six digits, as the add-child form asks for in its placeholder.
 */
const CHILD_PIN = '123456';


/**
 * Searches inside the alert dialog only, so a button with the same name on the screen behind is
 * not pressed. The title is awaited first: the button is clicked only once the expected alert is
 * the one shown, and another alert makes the wait time out.
 */
async function pressAlertButton(page: Page, title: string, button: string) {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText(title, { exact: true }).waitFor({ timeout: 15_000 });
  await dialog.getByRole('button', { name: button, exact: true }).click();
}

/** The tour's ring lies around the control, 6 points out on each side, wherever the screen sits in the window. */
async function expectRinged(page: Page, target: Locator) {
  const ring = await page.getByTestId('tour-ring').boundingBox();
  const box = await target.boundingBox();
  // `boundingBox` gives null for an element that is not visible, which would otherwise break the
  // arithmetic below.
  assert.ok(ring && box, 'the ring and its control are shown');
  // Compares the four edges, rounded to whole pixels so that fractions from the layout do not
  // matter. A control at x 20, y 100, 200 wide and 40 high has the edges 20, 100, 220, 140, and
  // its ring must have 14, 94, 226, 146.
  const edges = (b: { x: number; y: number; width: number; height: number }) => [b.x, b.y, b.x + b.width, b.y + b.height].map(Math.round);
  assert.deepEqual(edges(ring), edges({ x: box.x - 6, y: box.y - 6, width: box.width + 12, height: box.height + 12 }));
}

/** Opens the app with the parent token (and any other stored value) already kept, on the profile chooser. */
async function openApp(page: Page, name: string, stored: Record<string, string>) {
  // Local storage belongs to the address of the loaded page, so the app has to be opened once
  // before values can be put there; the reload then starts it again with those values in place.
  await page.goto(e2e.baseUrl);
  // This function runs inside the browser and cannot see the test's variables, so the values
  // travel as its argument.
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
  }, stored);
  await page.reload();
  await see(page, `Bonjour ${name}`);
}

/** From the profile chooser, through the parent PIN, to the dashboard or the settings. */
async function enterParentArea(page: Page, via: 'profile-parent' | 'profile-settings', pin: string) {
  await page.getByTestId(via).click();
  await page.getByTestId('pin-input').pressSequentially(pin);
  await page.getByRole('button', { name: "🚀 C'est parti !" }).click();
  // While the dialog fades out it keeps the keyboard focus: typing starts once it is gone.
  await page.getByTestId('pin-dialog').waitFor({ state: 'detached', timeout: 15_000 });
}

// ---- a homework page: a one-page PDF with a text layer, made here so that the test needs no fixture file ----

function textPdf(line: string): Buffer {
  return Buffer.from(onePagePdf(line, { fontSize: 24, x: 72, y: 720, width: 612, height: 792 }), 'latin1');
}

/** One homework page sent through `POST /assignments/upload`, then validated with its text, subject and due date. */
async function uploadHomework(token: string, childId: string, subjectId: string, text: string, dueDate: string) {
  const file = { content: new Uint8Array(textPdf(text)), name: 'devoir.pdf', type: 'application/pdf' };
  // The callback ignores what was read from the file and validates with `text` itself, so the
  // homework's stored text is known exactly.
  return uploadValidatedHomework(e2e, token, childId, file, () => ({ editedText: text, subjectId, dueDate }));
}

// One test is made for each window size, because the place of the ring and of the tour's card
// depends on the room around the control.
for (const viewport of [
  { width: 360, height: 640 },
  { width: 1280, height: 800 },
]) {
  test(`a new parent is walked by the tour through a first child, which brings the default subjects (${viewport.width}×${viewport.height})`, { skip: browserSkip }, async () => {
    const page = await e2e.newPage();
    await page.setViewportSize(viewport);
    const { token } = await readyParent(e2e, 'Camille');
    // `onboardingDone` is not stored here, so the tour opens in the settings. Tests that go to the
    // settings without wanting the tour store it as '1'.
    await openApp(page, 'Camille', { token });
    await enterParentArea(page, 'profile-settings', PARENT_PIN);

    await see(page, 'Bienvenue sur Pupitra 👋');
    // Contrast is judged from the colours on the page, so the overlay has to be completely drawn
    // before the accessibility check.
    await fullyDrawn(page, 'tour-overlay');
    await expectAccessible(page, 'the tour welcome');
    await page.getByRole('button', { name: 'Commencer', exact: true }).click();
    await see(page, 'Ajoute ton premier enfant');
    await page.getByTestId('tour-ring').waitFor({ timeout: 15_000 });
    await expectRinged(page, page.getByTestId('children-add'));
    // Pressed through the hole: the click fails if a shade or the ring catches it.
    await page.getByTestId('children-add').click({ timeout: 5_000 });
    await see(page, 'Remplis le formulaire');
    await expectAccessible(page, 'the tour over the add-child form');
    // The card lies above the form, whole, and its buttons answer.
    const card = page.getByTestId('tour-card');
    for (const part of [card.getByText('Remplis le formulaire'), card.getByRole('button', { name: 'Passer' }), card.getByRole('button', { name: 'J’ai créé l’enfant' })]) {
      await expectOnTop(page, part, 'the step 2 card');
    }
    // Pressed before a child exists: the tour answers with an alert and stays on the same step,
    // which the next two lines check.
    await card.getByRole('button', { name: 'J’ai créé l’enfant', exact: true }).click({ timeout: 5_000 });
    await pressAlertButton(page, 'Pas encore', 'OK');
    await see(page, 'Remplis le formulaire');

    await page.getByPlaceholder('Prénom').fill('Léa');
    await page.getByRole('button', { name: 'Niveau Collège' }).click();
    await page.getByPlaceholder('Code PIN 6 chiffres').fill(CHILD_PIN);
    // Creating the child moves the tour on by itself: no tour button is pressed before its next
    // card is awaited.
    await page.getByRole('button', { name: "Créer l'enfant" }).click();

    await see(page, 'Manuel ou Auto ?');
    const child = firstOf(await e2e.service.api(routes.children.list, { token }), 'child');
    assert.equal(child.name, 'Léa');
    // A new child starts in manual mode, the state that the presses on the toggle below start from
    // and return to.
    assert.equal(child.autoCorrection, false);

    const toggle = page.getByTestId(`child-mode-${child.id}`);
    await page.getByTestId('tour-ring').waitFor({ timeout: 15_000 });
    await expectRinged(page, toggle);
    // Checked once the card has moved beside the control it points at.
    await expectAccessible(page, 'the tour over the children list');
    // Each press is followed by a wait for the new label and only then by a read through the API,
    // because a click returns without waiting for the change to be saved. The first press must
    // store true, the second false again.
    await toggle.click({ timeout: 5_000 });
    await toggle.getByText('✓ Auto', { exact: true }).waitFor({ timeout: 15_000 });
    assert.equal(firstOf(await e2e.service.api(routes.children.list, { token }), 'child').autoCorrection, true);
    await toggle.click({ timeout: 5_000 });
    await toggle.getByText('Manuel', { exact: true }).waitFor({ timeout: 15_000 });
    assert.equal(firstOf(await e2e.service.api(routes.children.list, { token }), 'child').autoCorrection, false);

    await page.getByRole('button', { name: 'J’ai compris', exact: true }).click();
    await see(page, 'C’est prêt ! 🎉');
    await page.getByRole('button', { name: 'C’est parti', exact: true }).click();
    await page.getByTestId('tour-overlay').waitFor({ state: 'detached', timeout: 15_000 });
    // The end of the tour is remembered in the browser's own storage, under the same key that
    // other tests fill beforehand to skip it.
    assert.equal(await page.evaluate(() => window.localStorage.getItem('onboardingDone')), '1');

    await page.getByRole('tab', { name: '📚 Matières' }).click();
    // The test never creates these five subjects: they came with the first child.
    for (const name of ['Mathématiques', 'Français', 'Histoire-Géo', 'Sciences', 'Anglais']) await see(page, name);
    await expectAccessible(page, 'the subjects tab');
    const subjects = await e2e.service.api(routes.subjects.list, { token });
    // Sorted before comparing, so the check covers which subjects exist and not the order in which
    // the service lists them.
    assert.deepEqual(subjects.map((subject) => subject.name).sort(), ['Anglais', 'Français', 'Histoire-Géo', 'Mathématiques', 'Sciences']);
    // With the defaults already there, the button leads to an alert saying so.
    await page.getByRole('button', { name: 'Créer les matières par défaut' }).click();
    await pressAlertButton(page, 'Déjà en place', 'OK');
    await page.close();
  });
}

test('a homework corrected in manual mode waits for approval, is mended and approved on its detail screen', { skip: browserSkip }, async () => {
  const page = await e2e.newPage();
  const { token, pinProof } = await readyParent(e2e, 'Dominique');
  // Neither a mode nor subjects are given: the child is in manual mode from the start, and the
  // default subjects looked up below come with this first child.
  await e2e.service.api(routes.children.create, { token, pinProof, body: { name: 'Tom', level: 'college', pin: CHILD_PIN } });
  const child = firstOf(await e2e.service.api(routes.children.list, { token }), 'child');
  const subjects = await e2e.service.api(routes.subjects.list, { token });
  const subject = subjects.find((candidate) => candidate.name === 'Français');
  assert.ok(subject, 'the first child brought the default subjects');
  const assignment = await uploadHomework(token, child.id, subject.id, 'Je mange une pome rouge', '2026-03-04');
  const { visibleNow } = await e2e.service.api(routes.assignments.requestCorrection, { params: { id: assignment.id }, token });
  // In manual mode a finished correction is held back until the parent approves it, so the request
  // reports that it is not visible yet.
  assert.equal(visibleNow, false);

  await openApp(page, 'Dominique', { token });
  await enterParentArea(page, 'profile-parent', PARENT_PIN);
  await expectAccessible(page, 'the parent dashboard');
  // The correction waiting for approval was notified: opening 🔔 marks it read, and it leads to Tom.
  await page.getByText('🔔 (1)', { exact: true }).click();
  await see(page, '✉️ Correction à valider');
  await see(page, '🔔');
  const notification = firstOf(await e2e.service.api(routes.notifications.list, { token }), 'notification');
  assert.equal(notification.read, true);
  await page.getByText('✉️ Correction à valider', { exact: true }).click();
  const card = page.getByTestId(`assignment-${assignment.id}`);
  await card.getByText("En attente d'approbation", { exact: true }).waitFor({ timeout: 15_000 });
  // The due date 2026-03-04 given at the upload, as the card writes it.
  await see(page, '4 mars');
  await see(page, 'Français');
  await expectAccessible(page, 'the child detail');

  await card.click();
  await see(page, '✅ Correction IA');
  await see(page, 'Je mange une pome rouge');
  await expectAccessible(page, 'the assignment detail');
  // The parent mends the misread word: the text is corrected again, and the new correction waits too.
  await page.getByRole('button', { name: 'Modifier le texte' }).click();
  // `fill` replaces the whole text, so the stored text must afterwards equal this sentence and
  // hold nothing of the misread one.
  await page.getByTestId('mend-text-input').fill('Je mange une pomme rouge');
  await expectAccessible(page, 'the text being mended');
  await page.getByRole('button', { name: 'Enregistrer et corriger' }).click();
  await page.getByTestId('mend-text').waitFor({ timeout: 15_000 });
  await see(page, 'Je mange une pomme rouge');
  await page.getByRole('button', { name: 'Approuver la correction' }).click();
  await pressAlertButton(page, '✅ Correction approuvée', 'OK');

  await page.getByTestId(`assignment-${assignment.id}`).getByText('Approuvé', { exact: true }).waitFor({ timeout: 15_000 });
  // `count` looks once and does not wait, so it comes after the wait for the approved label: by
  // then the card must no longer offer a button to approve.
  assert.equal(await page.getByTestId(`approve-${assignment.id}`).count(), 0);
  const listed = firstOf(
    await e2e.service.api(routes.assignments.list, { params: { childId: child.id }, token }),
    'homework',
  );
  // Read from the service, to show that the approval and the mended text were saved and not merely
  // displayed.
  assert.equal(listed.correctionApproved, true);
  assert.equal(listed.editedText, 'Je mange une pomme rouge');
  await page.close();
});

test('the parent PIN and the password are changed in the settings, and the new ones work', { skip: browserSkip }, async () => {
  const page = await e2e.newPage();
  const { email, token } = await readyParent(e2e, 'Alix');
  // Has to differ from `PARENT_PIN`, or the check below that the former PIN is refused would fail.
  const newPin = '567890';
  const newPassword = 'un-nouveau-mot-de-passe';
  await openApp(page, 'Alix', { token, onboardingDone: '1' });
  await enterParentArea(page, 'profile-settings', PARENT_PIN);

  await page.getByRole('tab', { name: '🔐 Codes PIN' }).click();
  await page.getByPlaceholder('Nouveau PIN (4-6 chiffres)').fill(newPin);
  await page.getByPlaceholder('Confirmer le PIN').fill(newPin);
  await page.getByRole('button', { name: 'Mettre à jour le PIN parent' }).click();
  await see(page, '✅ PIN mis à jour');
  await expectAccessible(page, 'the PIN codes tab');

  await page.getByRole('tab', { name: '👤 Compte' }).click();
  await page.getByPlaceholder('Ancien mot de passe').fill(PASSWORD);
  // `exact` is needed: without it the text also matches the placeholder "Répéter le nouveau mot de
  // passe", since matching ignores case and accepts a part, and two matches make the fill fail.
  await page.getByPlaceholder('Nouveau mot de passe', { exact: true }).fill(newPassword);
  await page.getByPlaceholder('Répéter le nouveau mot de passe').fill(newPassword);
  await page.getByRole('button', { name: 'Mettre à jour le mot de passe' }).click();
  await see(page, '✅ Mot de passe mis à jour');
  await expectAccessible(page, 'the account tab');

  // Both directions are tested through the API: the former password must be refused, and the
  // log-in with the new one must simply not throw.
  await assert.rejects(logInThroughApi(e2e, email, PASSWORD));
  await logInThroughApi(e2e, email, newPassword);
  await assert.rejects(e2e.service.api(routes.auth.verifyPin, { token, body: { pin: PARENT_PIN } }));

  // The new PIN opens the parent area from the profile chooser.
  await page.getByTestId('header-back').click();
  await see(page, 'Bonjour Alix');
  await enterParentArea(page, 'profile-parent', newPin);
  await see(page, '➕ Ajouter un enfant');
  await page.close();
});

test('a parent sees a child’s progress drawn per subject above the homework', { skip: browserSkip }, async () => {
  const page = await e2e.newPage();
  const { token, pinProof } = await readyParent(e2e, 'Sacha');
  const child = await e2e.service.api(routes.children.create, { token, pinProof, body: { name: 'Inès', level: 'primaire', pin: CHILD_PIN } });
  const subject = (await e2e.service.api(routes.subjects.list, { token })).find((s) => s.name === 'Sciences')!;
  const lesson = await e2e.service.api(routes.lessons.create, { token, body: { childId: child.id, subjectId: subject.id, title: 'Les volcans', content: 'Un volcan est une montagne qui rejette de la lave. La lave est une roche fondue très chaude.' } });
  const exercises = await e2e.service.api(routes.exercises.generate, { token, body: { childId: child.id, subjectId: subject.id, count: 3, type: 'similar', lessonId: lesson.id } });
  const ids = exercises.map((e) => e.id);
  // Gives the same answer, "je ne sais pas", to each exercise, in an object keyed by exercise id.
  // Three exercises with no right answer are what the figures below rest on.
  await e2e.service.api(routes.exercises.batchCorrect, { query: { childId: child.id }, token, body: { exerciseIds: ids, answers: Object.fromEntries(ids.map((id) => [id, 'je ne sais pas'])) } });

  await openApp(page, 'Sacha', { token, onboardingDone: '1' });
  await enterParentArea(page, 'profile-parent', PARENT_PIN);
  await page.getByTestId(`child-card-${child.id}`).click();
  await see(page, '📈 Progrès');
  await see(page, "🔥 1 jour d'affilée");
  // The figures follow from the set-up: no homework was uploaded, one lesson was created, and none
  // of the three exercises was answered rightly.
  await see(page, 'Cette semaine : 0 devoir envoyé, 0 corrigé, 1 cours ajouté, 0 exercice réussi sur 3');
  const chart = page.getByTestId(`progress-subject-${subject.id}`);
  await chart.waitFor({ timeout: 15_000 });
  // The label puts the drawing into words for screen readers. The eight weeks and the current week
  // show the same 0 out of 3 because all the work was done just now.
  assert.equal(await chart.getAttribute('aria-label'), 'Sciences : 0 sur 3 exercices réussis en 8 semaines, dont 0 sur 3 cette semaine');
  await see(page, 'Exercices réussis, par matière, 8 dernières semaines');
  assert.ok((await chart.locator('svg').count()) > 0, 'the chart is drawn');
  await see(page, 'Aucun devoir');
  await expectAccessible(page, 'the child detail with its progress');
  // Taken only when `E2E_SCREENSHOTS` names a folder; the outcome of the checks does not depend on
  // it.
  if (process.env.E2E_SCREENSHOTS) await page.screenshot({ path: `${process.env.E2E_SCREENSHOTS}/progress.png`, fullPage: true });
  await page.close();
});

test('a parent downloads the family’s data from the account tab', { skip: browserSkip }, async () => {
  const page = await e2e.newPage();
  const { token, pinProof } = await readyParent(e2e, 'Morgane');
  await e2e.service.api(routes.children.create, { token, pinProof, body: { name: 'Jules', level: 'college', pin: CHILD_PIN } });
  await openApp(page, 'Morgane', { token, onboardingDone: '1' });
  await enterParentArea(page, 'profile-settings', PARENT_PIN);
  await page.getByRole('tab', { name: '👤 Compte' }).click();
  // The wait for the download starts before the click. Clicking first and waiting afterwards could
  // miss the event and hang until the timeout.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Télécharger mes données' }).click()]);
  // Checks the shape of the date in the name, not which day it is.
  assert.match(download.suggestedFilename(), /^pupitra-donnees-\d{4}-\d{2}-\d{2}\.zip$/);
  const archive = await readFile(await download.path());
  // A ZIP file begins with the two letters PK.
  assert.equal(archive.subarray(0, 2).toString('latin1'), 'PK');
  // ZIP keeps the names of its entries uncompressed, so they can be found in the raw bytes without
  // unpacking. The entry under `Jules/` shows that the child's homework has its place in the
  // archive.
  for (const name of ['LISEZMOI.txt', 'compte.json', 'Jules/devoirs.json']) assert.ok(archive.includes(Buffer.from(name)), `${name} is in the archive`);
  await see(page, '✅ Archive téléchargée');
  await see(page, '🔔 Notifications');
  await expectAccessible(page, 'the account tab with its notifications and data cards');
  await page.close();
});
