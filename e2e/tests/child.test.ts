/*
 * Plays a child's daily use of the application: homework photographed, reviewed and corrected,
 * lessons added, exercises practised and brought back later. Each test creates its own family,
 * whose correction mode decides whether a result is shown at once or waits for a parent. Whatever
 * is not under test is prepared through the API, and the ids that the API returns are used to find
 * the matching cards on screen. Steps that involve reading a picture or writing a text use the
 * long timeout, and alerts are answered in the order in which they appear.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  chooseSubject,
  childLogsIn as logChildIn,
  family as makeFamily,
  type Family,
  FRENCH_TEXT,
  LESSON_TEXT,
  listedHomework as listHomework,
  LONG,
  pagePicture,
  photograph,
  pressAlert,
  SUMS,
  validatedHomework,
  visible,
} from '../src/childSteps.ts';
import { expectAccessible } from '../src/axe.ts';
import { browserSkip, firstOf, useE2E } from '../src/harness.ts';
import { see, shiftDate } from '../src/page.ts';
import { routes } from '../../server/src/contract/routes.ts';
import { notebookPhoto } from '../../server/test/fixtures/notebook.ts';

const e2e = useE2E();


/**
 * Four definitions, one per line, used as lesson content by two tests: typed into the form in one,
 * sent through the API in the other.
 */
const TYPED_LESSON = [
  'Une fraction est une partie d’un tout.',
  'Le numérateur est le nombre écrit en haut de la fraction.',
  'Le dénominateur est le nombre écrit en bas de la fraction.',
  'On appelle fraction unitaire une fraction dont le numérateur vaut un.',
].join('\n');

/**
 * These three wrappers bind the shared service, so the tests pass only what varies. The helpers
 * are imported under other names to leave the short ones free.
 */
const family = (childName: string, autoCorrection: boolean) => makeFamily(e2e, childName, autoCorrection);
const childLogsIn = (page: Parameters<typeof logChildIn>[1], home: Family) => logChildIn(e2e, page, home);
const listedHomework = (home: Family) => listHomework(e2e, home);

/** Asks for the correction of a homework (automatic mode), opens it from "✅ Corrigés" and waits for `shownTestId`. */
async function correctAndOpen(page: Parameters<typeof visible>[0], homework: { id: string }, shownTestId: string) {
  // Works only for a family in automatic mode; in manual mode the same button leads to another
  // alert and the homework does not move to the corrected ones.
  await visible(page, `homework-correct-${homework.id}`).click();
  await pressAlert(page, '✅ Correction prête !', 'OK', LONG);
  await visible(page, 'pill-done').click();
  await visible(page, `homework-view-${homework.id}`).click();
  // The locator is returned so that the caller can read its text. It is `correction-text` for a
  // full correction and `correction-hints` when the child gets hints first.
  const shown = visible(page, shownTestId);
  await shown.waitFor({ timeout: 15_000 });
  return shown;
}

/** A child of a new family in automatic mode, logged in, on the homework tab. */
async function homeworkTabOf(childName: string) {
  // `true` turns automatic correction on; the test of the manual mode builds its family itself for
  // that reason.
  const home = await family(childName, true);
  const page = await e2e.newPage();
  await childLogsIn(page, home);
  await visible(page, 'tab-ChildHomework').click();
  await see(page, 'Prendre une photo');
  return { home, page };
}

test('a notebook page read poorly says so on the review card and can be taken again', { skip: browserSkip, timeout: 300_000 }, async () => {
  const { home, page } = await homeworkTabOf('Hugo');
  // Seyès paper, a hurried hand, a blurred, grainy, dark photo.
  const blurred = await notebookPhoto(
    ['Mercredi 6 mars', 'Ils sont très contents car il fait beau.', 'Le chien court dans le jardin.', 'Nous avons mangé des pommes.', '45 - 18 = 27'],
    { paper: 'seyes', font: 'Kristi', fontSize: 5, damage: { tilt: 2.5, blur: 2.2, noise: 22, quality: 25, paper: 0.7 } },
  );
  // From here the damaged picture follows the same path as a good one; only the review card should
  // differ.
  await photograph(page, 'homework-photo', blurred, 'cahier.jpg');
  await page.getByRole('button', { name: '🔍 Analyser la page' }).click();

  await see(page, '⚠️ La photo est difficile à lire', LONG);
  // `count()` does not wait, so this means something only because the warning above is already on
  // screen.
  assert.equal(await page.getByText('La photo a bien été analysée', { exact: false }).count(), 0);
  await expectAccessible(page, 'the review card of a page read poorly');
  // The picture is taken only when the variable names a folder, and before "retake" closes the
  // card.
  if (process.env.E2E_SCREENSHOTS) await page.screenshot({ path: `${process.env.E2E_SCREENSHOTS}/read-poorly.png`, fullPage: true });
  await visible(page, 'review-retake').click();
  await see(page, 'Prendre une photo');
  // Taking the page again must leave no homework behind from the poor photo.
  assert.deepEqual(await listedHomework(home), []);
});

test('a child sends two pages, validates the subject and reads the correction in automatic mode', { skip: browserSkip, timeout: 300_000 }, async () => {
  const { home, page } = await homeworkTabOf('Léa');

  await photograph(page, 'homework-photo', await pagePicture(FRENCH_TEXT), 'francais.png');
  // Waiting for the counter makes sure the first page is in before the second is added, and it
  // checks the singular wording.
  await see(page, '📄 1 page prête');
  await photograph(page, 'homework-photo', await pagePicture(SUMS), 'calculs.png');
  await see(page, '📄 2 pages prêtes');
  await expectAccessible(page, 'the homework tab with pending pages');
  await page.getByRole('button', { name: '🔍 Analyser les 2 pages' }).click();

  await see(page, '📷 Valider ton devoir', LONG);
  // Both pages belong to one homework, so a single review card holds two pictures.
  assert.equal(await page.getByTestId('review-picture').filter({ visible: true }).count(), 2);
  await expectAccessible(page, 'the homework review card');
  // One subject covers the whole homework, although its first page is a French text; the heading
  // of the correction is checked against this choice.
  await chooseSubject(page, 'review-subject-picker', home.maths);
  await visible(page, 'review-validate').click();
  await see(page, 'Prendre une photo');

  const sent = firstOf(await listedHomework(home), 'homework');
  assert.equal(sent.subjectId, home.maths.id);
  // The `sv-SE` locale writes dates as year-month-day, so 6 March 2026 gives `2026-03-06`. It is
  // computed in the page so that the browser's own clock and time zone decide what "today" is.
  assert.equal(sent.dueDate, await page.evaluate(() => new Date().toLocaleDateString('sv-SE')));
  // A homework without text becomes an empty string here, so it fails as a plain mismatch.
  assert.match(sent.editedText ?? '', /chat/);

  const correction = await correctAndOpen(page, sent, 'correction-text');
  assert.match(await correction.innerText(), /Correction automatique — Mathématiques/);
  assert.match(await correction.innerText(), /Calculs/);
  await expectAccessible(page, 'the homework correction');
  await page.close();
});

test('in manual mode the homework stays to do, waiting for the parents, until the parent approves', { skip: browserSkip, timeout: 300_000 }, async () => {
  const home = await family('Tom', false);
  // The fixed due date is what the child's list must show as "4 mars" below.
  const uploaded = await validatedHomework(e2e, home, SUMS, '2026-03-04');

  const page = await e2e.newPage();
  await childLogsIn(page, home);
  await visible(page, 'tab-ChildHomework').click();
  await see(page, '4 mars');
  await expectAccessible(page, 'the homework list');
  await visible(page, `homework-correct-${uploaded.id}`).click();
  await pressAlert(page, '✉️ Demande envoyée à tes parents !', 'OK', LONG);

  await visible(page, `homework-waiting-${uploaded.id}`).waitFor({ timeout: 15_000 });
  await see(page, '⏳ En attente de tes parents');
  await visible(page, 'pill-done').click();
  // The homework must not be listed among the corrected ones before approval, and the next line
  // checks that no practice is offered on it either.
  assert.equal(await page.getByTestId(`homework-${uploaded.id}`).filter({ visible: true }).count(), 0);
  assert.equal(await page.getByText("🏋️ S'entraîner").filter({ visible: true }).count(), 0);

  // The correction exists before the parent approves it. It is fetched with the parent's token and
  // PIN proof because the approval needs its id as well as the homework's.
  const correction = await e2e.service.api(routes.assignments.getCorrection, { params: { id: uploaded.id }, token: home.token, pinProof: home.pinProof });
  await e2e.service.api(routes.assignments.approveCorrection, { params: { id: uploaded.id, correctionId: correction.id }, token: home.token, pinProof: home.pinProof });

  // The child comes back to the homework tab another day.
  await childLogsIn(page, home);
  await visible(page, 'tab-ChildHomework').click();
  await visible(page, 'pill-done').click();
  await visible(page, `homework-view-${uploaded.id}`).click();
  const shown = visible(page, 'correction-text');
  await shown.waitFor({ timeout: 15_000 });
  assert.match(await shown.innerText(), /Calculs/);
  await page.close();
});

test('with hints first, the child reads the hints, then opens the full correction', { skip: browserSkip, timeout: 300_000 }, async () => {
  const home = await family('Inès', true);
  // Set before the child logs in, so the session starts with the option already on.
  await e2e.service.api(routes.children.update, { params: { id: home.child.id }, token: home.token, pinProof: home.pinProof, body: { hintsFirst: true } });
  const page = await e2e.newPage();
  await childLogsIn(page, home);
  await visible(page, 'tab-ChildHomework').click();
  await photograph(page, 'homework-photo', await pagePicture(SUMS), 'calculs.png');
  await page.getByRole('button', { name: '🔍 Analyser la page' }).click();
  await see(page, '📷 Valider ton devoir', LONG);
  await chooseSubject(page, 'review-subject-picker', home.maths);
  await visible(page, 'review-validate').click();
  await see(page, 'Prendre une photo');

  const sent = firstOf(await listedHomework(home), 'homework');
  const hints = await correctAndOpen(page, sent!, 'correction-hints');
  assert.match(await hints.innerText(), /Indices/);
  // The full text must stay out of sight until the child asks for it with the button below.
  assert.equal(await page.getByTestId('correction-text').filter({ visible: true }).count(), 0);
  await see(page, '✨ Rédigé par une IA — vérifie avec ton cours.');

  await page.getByRole('button', { name: 'Voir la correction complète' }).click();
  const full = visible(page, 'correction-text');
  await full.waitFor({ timeout: 15_000 });
  assert.match(await full.innerText(), /Calculs/);
  await page.close();
});

test('a child adds a typed and a photographed lesson, reads the summary, then practises on it', { skip: browserSkip, timeout: 400_000 }, async () => {
  const home = await family('Zoé', true);
  const page = await e2e.newPage();
  await childLogsIn(page, home);
  await expectAccessible(page, 'the lessons tab');

  // a typed lesson
  await visible(page, 'lesson-title').fill('Les fractions');
  await chooseSubject(page, 'lesson-subject-picker', home.maths);
  await visible(page, 'lesson-content').fill(TYPED_LESSON);
  await visible(page, 'lesson-add').click();
  await pressAlert(page, '✅ Cours ajouté', 'OK', LONG);
  // Goes back to the form, which is needed to add the second lesson.
  await visible(page, 'pill-upload').click();

  // a photographed lesson, followed by the poll until it is ready
  await visible(page, 'lesson-title').fill('Le verbe');
  // No subject is picked for this lesson, yet it is opened from the maths group further down.
  await photograph(page, 'lesson-photo', await pagePicture(LESSON_TEXT), 'verbe.png');
  await page.getByRole('button', { name: '📤 Envoyer la page' }).click();
  await pressAlert(page, '✅ Cours uploadé !', 'OK', LONG);
  // The first alert only confirms the upload; this one comes when the lesson has been processed,
  // hence up to 150 seconds. The extra wait after it is optional: if no alert comes within 6
  // seconds, the timeout is swallowed.
  await pressAlert(page, '✅ Ton cours est prêt !', 'OK', 150_000);
  // another lesson may be announced on a later tick
  await pressAlert(page, '✅ Ton cours est prêt !', 'OK', 6_000).catch(() => undefined);

  const lessons = await e2e.service.api(routes.lessons.list, { params: { childId: home.child.id }, token: home.token });
  // Found by title, so the test does not depend on the order of the list.
  const photographed = lessons.find((lesson) => lesson.title === 'Le verbe');
  const typed = lessons.find((lesson) => lesson.title === 'Les fractions');
  assert.ok(photographed && typed);
  assert.equal(photographed.processingStatus, 'processed');

  await visible(page, `lesson-group-${home.maths.id}`).click();
  await visible(page, `lesson-${photographed.id}`).click();
  const viewer = visible(page, 'lesson-viewer');
  await viewer.waitFor({ timeout: 15_000 });
  // The viewer can be visible before its text, and the counts below do not wait, so the first
  // heading is awaited here.
  await viewer.getByTestId('markdown-h1').first().waitFor({ timeout: 15_000 });
  assert.match(await viewer.getByTestId('markdown-h1').first().innerText(), /verbe/i);
  assert.ok((await viewer.getByTestId('markdown-h2').count()) >= 1, 'the summary has sections');
  // Either kind of list is accepted, since the wording and layout of a summary are not fixed.
  const items = (await viewer.getByTestId('markdown-bullet').count()) + (await viewer.getByTestId('markdown-numbered').count());
  assert.ok(items >= 1, 'the summary has list items');
  // With the `m` flag, `^` matches at the start of each line: a line reading "## Exemple" would
  // fail the test, whereas "#1" would not, having no space after the sign.
  assert.doesNotMatch(await viewer.innerText(), /^#+ /m, 'no Markdown marker is shown as text');
  await expectAccessible(page, 'the lesson viewer');
  await visible(page, 'lesson-viewer-close').click();
  await viewer.waitFor({ state: 'hidden', timeout: 15_000 });

  // three exercises from the typed lesson, answered and corrected at once
  await visible(page, 'tab-ChildExercises').click();
  await see(page, '✨ Générer des exercices');
  await expectAccessible(page, 'the exercises tab');
  await chooseSubject(page, 'generate-subject-picker', home.maths);
  await visible(page, `generate-lesson-${typed.id}`).click();
  await visible(page, 'generate-submit').click();
  await pressAlert(page, '✅ Exercices générés !', 'OK', LONG);

  const exercises = await e2e.service.api(routes.exercises.list, { params: { childId: home.child.id }, token: home.token });
  // No number is chosen in the form, so three is what it asks for by itself.
  assert.equal(exercises.length, 3);
  // New exercises open unfolded.
  for (const exercise of exercises) await visible(page, `exercise-answer-${exercise.id}`).fill('une partie d’un tout');
  await visible(page, 'exercises-submit').click();
  await pressAlert(page, '✅ Tout corrigé !', 'OK', LONG);
  for (const exercise of exercises) {
    const box = visible(page, `exercise-correction-${exercise.id}`);
    await box.waitFor({ timeout: 15_000 });
    // The heading alone is 12 characters long, so a box holding nothing else fails and at least
    // one more character is required.
    assert.ok((await box.innerText()).length > '✅ Correction'.length);
  }
  await see(page, '✅ Déjà corrigé');
  await expectAccessible(page, 'the corrected exercises');
  await page.close();
});

test('exercises answered wrong come back the next day, first in the exercises tab and counted on its tab', { skip: browserSkip }, async () => {
  const home = await family('Nina', true);
  const lesson = await e2e.service.api(routes.lessons.create, { token: home.token, body: { childId: home.child.id, subjectId: home.maths.id, title: 'Les fractions', content: TYPED_LESSON } });
  // Two exercises are requested, and that number is expected again in the tab's badge, its label
  // and the review heading.
  const exercises = await e2e.service.api(routes.exercises.generate, { token: home.token, body: { childId: home.child.id, subjectId: home.maths.id, count: 2, type: 'similar', lessonId: lesson.id } });
  const ids = exercises.map((exercise) => exercise.id);
  // The answers are keyed by exercise id: ids `a` and `b` give an object with the entries `a` and
  // `b`, both holding the same wrong answer.
  await e2e.service.api(routes.exercises.batchCorrect, { query: { childId: home.child.id }, token: home.token, body: { exerciseIds: ids, answers: Object.fromEntries(ids.map((id) => [id, 'je ne sais pas'])) } });

  const page = await e2e.newPage();
  // The child opens the app the next day, when the wrong answers are due again.
  await shiftDate(page, 26 * 60 * 60_000);
  await childLogsIn(page, home);
  const tab = visible(page, 'tab-ChildExercises');
  await tab.getByText('2').waitFor({ timeout: 15_000 });
  // The label must say what the bare number means to someone who hears the tab instead of seeing
  // it.
  assert.equal(await tab.getAttribute('aria-label'), '2, Exercices : 2 exercices à revoir');
  await tab.click();
  // The list view shows the due exercises together, which the check of each answer field below
  // relies on.
  await page.getByRole('button', { name: '📋 Liste', exact: true }).click();
  await see(page, "🔁 À revoir aujourd'hui (2)");
  for (const id of ids) await visible(page, `exercise-answer-${id}`).waitFor({ timeout: 15_000 });
  await expectAccessible(page, 'the exercises due for review');
  await page.close();
});
