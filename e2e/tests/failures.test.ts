/*
 * Checks what a family sees when something goes wrong: the service stops answering, a PIN is
 * wrong, too many pages are added, the page is left during a review, or log-ins are locked.
 * Families and content come from shared helpers, and the service is paused and resumed around
 * single steps so that one request at a time meets the failure. Each pause needs its resume before
 * the next API call or recovery step. After a failure, the tests compare what the service and the
 * browser hold with what was there before. The lock-out test has to stay last.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  CHILD_PIN,
  childLogsIn,
  chooseSubject,
  family,
  LESSON_TEXT,
  listedHomework,
  LONG,
  openChooser,
  pagePicture,
  PARENT_PIN,
  photograph,
  pressAlert,
  SUMS,
  typePinAndGo,
  validatedHomework,
  visible,
} from '../src/childSteps.ts';
import { browserSkip, firstOf, useE2E } from '../src/harness.ts';
import { see } from '../src/page.ts';
import { routes } from '../../server/src/contract/routes.ts';

const e2e = useE2E();

/**
 * The same sentence is expected in the PIN dialog, in place of a screen, in an alert and inside
 * the stale-list notice, so it is kept in one place.
 */
const NETWORK_MESSAGE = 'Connexion impossible. Vérifie ta connexion.';


/** The load failure in place of a screen's content, then "Réessayer" once the service is back. */
async function seeNetworkFailure(page: Page) {
  await see(page, NETWORK_MESSAGE);
  // Tabs opened earlier stay in the page with their own content, so hidden buttons are filtered
  // out before the first one is taken.
  await page.getByRole('button', { name: 'Réessayer' }).filter({ visible: true }).first().waitFor({ timeout: 15_000 });
}

async function retry(page: Page) {
  // Does not wait for the reload; the caller then waits for the content it expects.
  await page.getByRole('button', { name: 'Réessayer' }).filter({ visible: true }).first().click();
}

async function storedParentToken(page: Page) {
  return page.evaluate(() => window.localStorage.getItem('token'));
}

test('with the service stopped mid-way every screen says so, recovers with "Réessayer", and nothing is lost', { skip: browserSkip, timeout: 400_000 }, async () => {
  const home = await family(e2e, 'Léa', true);
  const homework = await validatedHomework(e2e, home, SUMS, '2026-03-04');
  // In automatic mode this makes the correction available, so the homework can be opened from the
  // corrected ones later in the test.
  await e2e.service.api(routes.assignments.requestCorrection, { params: { id: homework.id }, token: home.token });
  await e2e.service.api(routes.lessons.create, { token: home.token, body: { childId: home.child.id, subjectId: home.maths.id, title: 'Les fractions', content: 'Une fraction est une partie d’un tout.' } });
  const page = await e2e.newPage();
  await openChooser(e2e, page, home.token);

  // The PIN gates: no answer is never a wrong PIN.
  await e2e.service.pause();
  await page.getByTestId('profile-parent').click();
  await typePinAndGo(page, PARENT_PIN);
  await visible(page, 'pin-error').getByText(NETWORK_MESSAGE, { exact: true }).waitFor({ timeout: 15_000 });
  // The parent's dialog has to be closed before the child's profile behind it can be chosen.
  await page.getByTestId('pin-cancel').click();
  await page.getByTestId(`profile-child-${home.child.id}`).click();
  await typePinAndGo(page, CHILD_PIN);
  await visible(page, 'pin-error').getByText(NETWORK_MESSAGE, { exact: true }).waitFor({ timeout: 15_000 });
  await e2e.service.resume();
  // The dialog is still open after the failed attempt, so the same PIN goes through as soon as the
  // service answers.
  await typePinAndGo(page, CHILD_PIN);
  await see(page, '📤 Ajouter un cours');

  // The child tabs opened without the service: the reason and "Réessayer", never an empty list.
  await e2e.service.pause();
  await visible(page, 'tab-ChildHomework').click();
  await seeNetworkFailure(page);
  // The form must not appear next to the error, or the child would take the failed load for a tab
  // with no homework.
  assert.equal(await page.getByText('Prendre une photo').filter({ visible: true }).count(), 0);
  await visible(page, 'tab-ChildExercises').click();
  await seeNetworkFailure(page);
  assert.equal(await page.getByText('Génère tes premiers exercices !').filter({ visible: true }).count(), 0);
  await e2e.service.resume();
  await retry(page);
  await see(page, '✨ Générer des exercices');
  await visible(page, 'tab-ChildHomework').click();
  // Each tab loads on its own: the retry in the exercises tab did not reload this one, which still
  // shows its failure.
  await retry(page);
  await see(page, 'Prendre une photo');

  // "Voir" without the service is not "waiting for the parents".
  await visible(page, 'pill-done').click();
  // The pause comes after the list of corrected homework is shown, so only the request for the
  // correction fails.
  await e2e.service.pause();
  await visible(page, `homework-view-${homework.id}`).click();
  // The list itself is loaded and stays in place, so the failure comes as an alert here and not as
  // a replacement for the screen.
  await pressAlert(page, NETWORK_MESSAGE);
  await e2e.service.resume();
  await visible(page, `homework-view-${homework.id}`).click();
  await visible(page, 'correction-text').waitFor({ timeout: 15_000 });
  // The correction covers the screen, so it is closed before "Quitter" is pressed.
  await visible(page, 'correction-layer-close').click();

  // "Quitter" while the service is away: the chooser waits for it, the parent stays logged in.
  await e2e.service.pause();
  // Every tab opened so far has its own header: the shown one lies over the others' "Quitter".
  await page.getByTestId('child-quit').last().click({ force: true });
  await seeNetworkFailure(page);
  // Losing the connection must not be taken for an ended session: the token is the one the test
  // started with.
  assert.equal(await storedParentToken(page), home.token);
  await e2e.service.resume();
  await retry(page);
  await see(page, 'Bonjour Camille');

  // The dashboard reloads on return: it keeps the children it showed and says, discreetly, why it cannot.
  await visible(page, 'profile-parent').click();
  await typePinAndGo(page, PARENT_PIN);
  await visible(page, `child-card-${home.child.id}`).waitFor({ timeout: 15_000 });
  // Leaving for the settings gives the dashboard a return, and it is on that return that it
  // reloads while the service is paused.
  await page.getByRole('button', { name: 'Paramètres', exact: true }).click();
  await see(page, '📚 Matières');
  await e2e.service.pause();
  await visible(page, 'header-back').click();
  await see(page, `Liste non actualisée : ${NETWORK_MESSAGE}`);
  await visible(page, `child-card-${home.child.id}`).waitFor({ timeout: 15_000 });
  await e2e.service.resume();
  await visible(page, 'stale-notice-retry').click();
  // The chooser beneath shows the same list: once read again, no screen says it is stale.
  await page.getByText(`Liste non actualisée : ${NETWORK_MESSAGE}`).first().waitFor({ state: 'detached', timeout: 15_000 });
  await visible(page, `child-card-${home.child.id}`).waitFor({ timeout: 15_000 });

  assert.equal(await storedParentToken(page), home.token);
  // One homework and one lesson existed before the pauses; the same number shows that nothing was
  // lost and that no retry created a second copy.
  assert.equal((await listedHomework(e2e, home)).length, 1);
  const lessons = await e2e.service.api(routes.lessons.list, { params: { childId: home.child.id }, token: home.token });
  assert.deepEqual(lessons.map((lesson) => lesson.title), ['Les fractions']);
  await page.close();
});

test('after a wrong PIN the title typed in the lessons tab is the title saved', { skip: browserSkip, timeout: 300_000 }, async () => {
  const home = await family(e2e, 'Zoé', true);
  const page = await e2e.newPage();
  await openChooser(e2e, page, home.token);
  await page.getByTestId(`profile-child-${home.child.id}`).click();
  await typePinAndGo(page, '000000');
  await see(page, 'Code incorrect');
  await typePinAndGo(page, CHILD_PIN);
  await see(page, '📤 Ajouter un cours');

  // Typed like a person, at once: a tap on the field while the dialog fades out, then the keys.
  await visible(page, 'lesson-title').click();
  // The keys go to whichever element has the focus, so letters would be lost if the closing dialog
  // still held it. `fill` would set the value directly and hide that.
  await page.keyboard.type('Le verbe');
  assert.equal(await visible(page, 'lesson-title').inputValue(), 'Le verbe');
  await chooseSubject(page, 'lesson-subject-picker', home.french);
  await photograph(page, 'lesson-photo', await pagePicture(LESSON_TEXT), 'verbe.png');
  await page.getByRole('button', { name: '📤 Envoyer la page' }).click();
  await pressAlert(page, '✅ Cours uploadé !', 'OK', LONG);
  const lessons = await e2e.service.api(routes.lessons.list, { params: { childId: home.child.id }, token: home.token });
  // Compares the whole list, so a title cut short or a lesson saved twice fails as well.
  assert.deepEqual(lessons.map((lesson) => lesson.title), ['Le verbe']);
  await page.close();
});

test('the camera stops at ten pages with the file picker\'s alert', { skip: browserSkip, timeout: 300_000 }, async () => {
  const home = await family(e2e, 'Tom', true);
  const page = await e2e.newPage();
  await childLogsIn(e2e, page, home);
  await visible(page, 'tab-ChildHomework').click();
  await see(page, 'Prendre une photo');
  // Built once and sent ten times under different file names, since only the number of pages
  // matters.
  const picture = await pagePicture(SUMS);
  for (let n = 1; n <= 10; n += 1) {
    await photograph(page, 'homework-photo', picture, `page-${n}.png`);
    // The counter is awaited in each round so that a page is in before the next is sent. Round 1
    // expects "1 page prête", round 2 "2 pages prêtes".
    await see(page, n === 1 ? '📄 1 page prête' : `📄 ${n} pages prêtes`);
  }
  let chooserOpened = false;
  // Listens before the eleventh attempt, because a file chooser opened by the click would
  // otherwise go unnoticed. The flag must still be false once the alert has been answered.
  page.once('filechooser', () => (chooserOpened = true));
  await visible(page, 'homework-photo').click();
  await pressAlert(page, 'Maximum 10 pages par devoir');
  assert.equal(chooserOpened, false);
  // The refused attempt leaves the ten pages in place and ready to be analysed.
  await see(page, '🔍 Analyser les 10 pages');
  await page.close();
});

test('a reload during the review leaves a homework that can still be validated', { skip: browserSkip, timeout: 300_000 }, async () => {
  const home = await family(e2e, 'Noé', true);
  const page = await e2e.newPage();
  await childLogsIn(e2e, page, home);
  await visible(page, 'tab-ChildHomework').click();
  await photograph(page, 'homework-photo', await pagePicture(SUMS), 'calculs.png');
  await page.getByRole('button', { name: '🔍 Analyser la page' }).click();
  await see(page, '📷 Valider ton devoir', LONG);

  // Logging in again loads the application afresh, so the review card is gone and only what the
  // service stored can bring it back.
  await childLogsIn(e2e, page, home);
  await visible(page, 'tab-ChildHomework').click();
  // The analysis has already stored the homework before any validation. Its id is needed to find
  // the button that reopens the review.
  const left = firstOf(await listedHomework(e2e, home), 'homework');
  assert.equal(left.dueDate, '');
  await visible(page, `homework-finish-${left.id}`).click();
  await see(page, '📷 Valider ton devoir');
  const today = await page.evaluate(() => new Date().toLocaleDateString('sv-SE'));
  // The reopened review must offer the current day, taken from the browser's clock, as a date
  // marked "Aujourd'hui".
  await visible(page, `review-due-${today}`).getByText("Aujourd'hui", { exact: true }).waitFor({ timeout: 15_000 });
  await chooseSubject(page, 'review-subject-picker', home.maths);
  await visible(page, 'review-validate').click();
  await see(page, 'Prendre une photo');
  // Read again from the service to show that validating completed the stored homework with the
  // chosen subject and date.
  const validated = firstOf(await listedHomework(e2e, home), 'homework');
  assert.equal(validated.subjectId, home.maths.id);
  assert.equal(validated.dueDate, today);
  await visible(page, `homework-correct-${validated.id}`).waitFor({ timeout: 15_000 });
  await page.close();
});

// Last: five wrong PINs lock every child log-in from this address for a minute.
test('after five wrong PINs the lock-out is told with its time, even for the right PIN', { skip: browserSkip, timeout: 300_000 }, async () => {
  const home = await family(e2e, 'Inès', true);
  const page = await e2e.newPage();
  await openChooser(e2e, page, home.token);
  await page.getByTestId(`profile-child-${home.child.id}`).click();
  // Five refusals reach the limit, so the correct PIN typed after the loop is the sixth attempt
  // and meets the lock.
  for (let attempt = 1; attempt <= 5; attempt += 1) {
    await typePinAndGo(page, '000000');
    await visible(page, 'pin-error').waitFor({ timeout: 15_000 });
  }
  await typePinAndGo(page, CHILD_PIN);
  const error = visible(page, 'pin-error');
  // The clock time changes with each run, so only its form is checked: "(vers 14:05)" matches. The
  // anchors make sure that the message holds nothing else.
  await error.getByText(/^Trop de tentatives\. Réessaie dans 1 minute \(vers \d{2}:\d{2}\)\.$/).waitFor({ timeout: 15_000 });
  // During the lock-out the right PIN must not be called wrong, or the child would start doubting
  // a good code.
  assert.equal(await page.getByText('Code incorrect', { exact: true }).filter({ visible: true }).count(), 0);
  await page.close();
});
