import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { logInThroughApi, registerAndFollowLink } from '../src/accounts.ts';
import { browserSkip, uniqueEmail, useE2E } from '../src/harness.ts';
import { expectAccessible } from '../src/axe.ts';
import { see, shiftDate } from '../src/page.ts';

const e2e = useE2E();

const PASSWORD = 'motdepasse-solide';
const PARENT_PIN = '1234';
const CHILD_PIN = '135790';
const LONG = 120_000;

type Child = { id: string; name: string };
type Subject = { id: string; name: string };
type Assignment = { id: string; status?: string; subjectId?: string; dueDate?: string; editedText?: string };
type Lesson = { id: string; title?: string; sourceType?: string; processingStatus?: string };
type Exercise = { id: string; answerStatus?: string };

// ---- pictures of pages, drawn here so that the test needs no fixture file ----

const FRENCH_TEXT = ['Le petit chat dort sur le canapé.', 'Les élèves écrivent une dictée.'];
const SUMS = ['12 + 7 = 19', '45 - 8 = 36'];
const LESSON_TEXT = [
  'Le verbe est le mot qui indique une action.',
  'On appelle sujet le mot qui fait l’action.',
  'Le verbe se conjugue avec son sujet.',
];
const TYPED_LESSON = [
  'Une fraction est une partie d’un tout.',
  'Le numérateur est le nombre écrit en haut de la fraction.',
  'Le dénominateur est le nombre écrit en bas de la fraction.',
  'On appelle fraction unitaire une fraction dont le numérateur vaut un.',
].join('\n');

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A white page with the lines written on it in a large system font, as a PNG. */
function pagePicture(lines: readonly string[]): Promise<Buffer> {
  const fontSize = 56;
  const lineHeight = Math.round(fontSize * 1.9);
  const texts = lines
    .map(
      (line, index) =>
        `<text x="${fontSize}" y="${lineHeight * (index + 1)}" font-family="DejaVu Sans" font-size="${fontSize}" fill="#1a1a1a">${escapeXml(line)}</text>`,
    )
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="${lineHeight * (lines.length + 1)}"><rect width="100%" height="100%" fill="#ffffff"/>${texts}</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

// ---- the family, made through the API ----

type Family = { token: string; child: Child; maths: Subject; french: Subject };

async function family(childName: string, autoCorrection: boolean): Promise<Family> {
  const email = uniqueEmail('famille');
  const confirmation = await registerAndFollowLink(e2e, { name: 'Camille', email, password: PASSWORD });
  assert.equal(confirmation.ok, true);
  const { token } = await logInThroughApi(e2e, email, PASSWORD);
  await e2e.service.api('/auth/pin', { method: 'POST', token, body: { pin: PARENT_PIN } });
  await e2e.service.api('/children', { method: 'POST', token, body: { name: childName, level: 'college', pin: CHILD_PIN } });
  const [child] = await e2e.service.api<Child[]>('/children', { token });
  if (autoCorrection) {
    await e2e.service.api(`/children/${child.id}`, { method: 'PATCH', token, body: { autoCorrection: true } });
  }
  await e2e.service.api('/subjects', { method: 'POST', token, body: { name: 'Mathématiques', icon: 'calculate', color: '#3B82F6' } });
  await e2e.service.api('/subjects', { method: 'POST', token, body: { name: 'Français', icon: 'book', color: '#E74C3C' } });
  const subjects = await e2e.service.api<Subject[]>('/subjects', { token });
  const named = (name: string) => {
    const subject = subjects.find((candidate) => candidate.name === name);
    assert.ok(subject, `subject ${name}`);
    return subject;
  };
  return { token, child, maths: named('Mathématiques'), french: named('Français') };
}

// ---- the page ----

function visible(page: Page, testId: string) {
  return page.getByTestId(testId).filter({ visible: true }).first();
}

async function pressAlert(page: Page, title: string, button = 'OK', timeout = 15_000) {
  const dialog = page.getByRole('alertdialog').filter({ hasText: title }).first();
  await dialog.waitFor({ timeout });
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached', timeout: 15_000 });
}

/** The profile chooser, the child's card and PIN, then the child tabs (lessons first). */
async function childLogsIn(page: Page, { token, child }: Family) {
  await page.goto(e2e.baseUrl);
  await page.evaluate((parentToken) => window.localStorage.setItem('token', parentToken), token);
  await page.reload();
  await see(page, 'Bonjour Camille');
  await page.getByTestId(`profile-child-${child.id}`).click();
  await page.getByTestId('pin-input').pressSequentially(CHILD_PIN);
  await page.getByRole('button', { name: "🚀 C'est parti !" }).click();
  await see(page, '📤 Ajouter un cours');
}

/** The photo button opens the browser's file chooser; the test hands it a picture. */
async function photograph(page: Page, buttonTestId: string, picture: Buffer, name: string) {
  const chooser = page.waitForEvent('filechooser');
  await visible(page, buttonTestId).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: picture });
}

async function chooseSubject(page: Page, pickerTestId: string, subject: Subject) {
  await visible(page, pickerTestId).click();
  await visible(page, `subject-option-${subject.id}`).click();
}

async function listedHomework(home: Family) {
  return e2e.service.api<Assignment[]>(`/assignments/child/${home.child.id}`, { token: home.token });
}

test('a child sends two pages, validates the subject and reads the correction in automatic mode', { skip: browserSkip, timeout: 300_000 }, async () => {
  const home = await family('Léa', true);
  const page = await e2e.newPage();
  await childLogsIn(page, home);
  await visible(page, 'tab-ChildHomework').click();
  await see(page, 'Prendre une photo');

  await photograph(page, 'homework-photo', await pagePicture(FRENCH_TEXT), 'francais.png');
  await see(page, '📄 1 page prête');
  await photograph(page, 'homework-photo', await pagePicture(SUMS), 'calculs.png');
  await see(page, '📄 2 pages prêtes');
  await expectAccessible(page, 'the homework tab with pending pages');
  await page.getByRole('button', { name: '🔍 Analyser les 2 pages' }).click();

  await see(page, '📷 Valider ton devoir', LONG);
  assert.equal(await page.getByTestId('review-picture').filter({ visible: true }).count(), 2);
  await expectAccessible(page, 'the homework review card');
  await chooseSubject(page, 'review-subject-picker', home.maths);
  await visible(page, 'review-validate').click();
  await see(page, 'Prendre une photo');

  const [sent] = await listedHomework(home);
  assert.equal(sent.subjectId, home.maths.id);
  assert.equal(sent.dueDate, new Date().toISOString().slice(0, 10));
  assert.match(sent.editedText ?? '', /chat/);

  await visible(page, `homework-correct-${sent.id}`).click();
  await pressAlert(page, '✅ Correction prête !', 'OK', LONG);
  await visible(page, 'pill-done').click();
  await visible(page, `homework-view-${sent.id}`).click();
  const correction = visible(page, 'correction-text');
  await correction.waitFor({ timeout: 15_000 });
  assert.match(await correction.innerText(), /Correction automatique — Mathématiques/);
  assert.match(await correction.innerText(), /Calculs/);
  await expectAccessible(page, 'the homework correction');
  await page.close();
});

test('in manual mode "Voir" waits for the parent until the parent approves', { skip: browserSkip, timeout: 300_000 }, async () => {
  const home = await family('Tom', false);
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(await pagePicture(SUMS))], { type: 'image/png' }), 'calculs.png');
  form.append('childId', home.child.id);
  const upload = await fetch(`${e2e.baseUrl}/api/v1/assignments/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${home.token}` },
    body: form,
  });
  const uploaded = JSON.parse(await upload.text()) as Assignment & { ocrText: string };
  assert.ok(upload.ok && uploaded.ocrText, 'the homework page is read');
  await e2e.service.api(`/assignments/${uploaded.id}/ocr`, {
    method: 'PATCH',
    token: home.token,
    body: { editedText: uploaded.ocrText, subjectId: home.maths.id, dueDate: '2026-03-04' },
  });

  const page = await e2e.newPage();
  await childLogsIn(page, home);
  await visible(page, 'tab-ChildHomework').click();
  await see(page, '4 mars');
  await expectAccessible(page, 'the homework list');
  await visible(page, `homework-correct-${uploaded.id}`).click();
  await pressAlert(page, '✉️ Demande envoyée à tes parents !', 'OK', LONG);

  await visible(page, 'pill-done').click();
  await visible(page, `homework-view-${uploaded.id}`).click();
  await pressAlert(page, '⏳ En attente de validation par tes parents');
  assert.equal(await page.getByTestId('correction-text').filter({ visible: true }).count(), 0);

  const correction = await e2e.service.api<{ id: string }>(`/assignments/${uploaded.id}/correction`, { token: home.token });
  await e2e.service.api(`/assignments/${uploaded.id}/corrections/${correction.id}/approve`, { method: 'POST', token: home.token });

  await visible(page, `homework-view-${uploaded.id}`).click();
  const shown = visible(page, 'correction-text');
  await shown.waitFor({ timeout: 15_000 });
  assert.match(await shown.innerText(), /Calculs/);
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
  await visible(page, 'pill-upload').click();

  // a photographed lesson, followed by the poll until it is ready
  await visible(page, 'lesson-title').fill('Le verbe');
  await photograph(page, 'lesson-photo', await pagePicture(LESSON_TEXT), 'verbe.png');
  await page.getByRole('button', { name: '📤 Envoyer la page' }).click();
  await pressAlert(page, '✅ Cours uploadé !', 'OK', LONG);
  await pressAlert(page, '✅ Ton cours est prêt !', 'OK', 150_000);
  // another lesson may be announced on a later tick
  await pressAlert(page, '✅ Ton cours est prêt !', 'OK', 6_000).catch(() => undefined);

  const lessons = await e2e.service.api<Lesson[]>(`/lessons/child/${home.child.id}`, { token: home.token });
  const photographed = lessons.find((lesson) => lesson.title === 'Le verbe');
  const typed = lessons.find((lesson) => lesson.title === 'Les fractions');
  assert.ok(photographed && typed);
  assert.equal(photographed.processingStatus, 'processed');

  await visible(page, `lesson-group-${home.maths.id}`).click();
  await visible(page, `lesson-${photographed.id}`).click();
  const viewer = visible(page, 'lesson-viewer');
  await viewer.waitFor({ timeout: 15_000 });
  await viewer.getByTestId('markdown-h1').first().waitFor({ timeout: 15_000 });
  assert.match(await viewer.getByTestId('markdown-h1').first().innerText(), /verbe/i);
  assert.ok((await viewer.getByTestId('markdown-h2').count()) >= 1, 'the summary has sections');
  const items = (await viewer.getByTestId('markdown-bullet').count()) + (await viewer.getByTestId('markdown-numbered').count());
  assert.ok(items >= 1, 'the summary has list items');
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

  const exercises = await e2e.service.api<Exercise[]>(`/exercises/child/${home.child.id}`, { token: home.token });
  assert.equal(exercises.length, 3);
  await visible(page, `exercise-group-${home.maths.id}`).click();
  for (const exercise of exercises) await visible(page, `exercise-answer-${exercise.id}`).fill('une partie d’un tout');
  await visible(page, 'exercises-submit').click();
  await pressAlert(page, '✅ Tout corrigé !', 'OK', LONG);
  for (const exercise of exercises) {
    const box = visible(page, `exercise-correction-${exercise.id}`);
    await box.waitFor({ timeout: 15_000 });
    assert.ok((await box.innerText()).length > '✅ Correction'.length);
  }
  await see(page, '✅ Déjà corrigé');
  await expectAccessible(page, 'the corrected exercises');
  await page.close();
});

test('exercises answered wrong come back the next day, first in the exercises tab and counted on its tab', { skip: browserSkip }, async () => {
  const home = await family('Nina', true);
  const lesson = await e2e.service.api<{ id: string }>('/lessons', {
    method: 'POST',
    token: home.token,
    body: { childId: home.child.id, subjectId: home.maths.id, title: 'Les fractions', content: TYPED_LESSON },
  });
  const exercises = await e2e.service.api<Exercise[]>('/exercises/generate', {
    method: 'POST',
    token: home.token,
    body: { childId: home.child.id, subjectId: home.maths.id, count: 2, type: 'similar', lessonId: lesson.id },
  });
  const ids = exercises.map((exercise) => exercise.id);
  await e2e.service.api(`/exercises/batch-correct?childId=${home.child.id}`, {
    method: 'POST',
    token: home.token,
    body: { exerciseIds: ids, answers: Object.fromEntries(ids.map((id) => [id, 'je ne sais pas'])) },
  });

  const page = await e2e.newPage();
  // The child opens the app the next day, when the wrong answers are due again.
  await shiftDate(page, 26 * 60 * 60_000);
  await childLogsIn(page, home);
  const tab = visible(page, 'tab-ChildExercises');
  await tab.getByText('2').waitFor({ timeout: 15_000 });
  assert.equal(await tab.getAttribute('aria-label'), '2, Exercices : 2 exercices à revoir');
  await tab.click();
  await page.getByRole('button', { name: '📋 Liste', exact: true }).click();
  await see(page, "🔁 À revoir aujourd'hui (2)");
  for (const id of ids) await visible(page, `exercise-answer-${id}`).waitFor({ timeout: 15_000 });
  await expectAccessible(page, 'the exercises due for review');
  await page.close();
});
