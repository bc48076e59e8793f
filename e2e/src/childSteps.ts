import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { textPicture } from '../../server/test/fixtures/pictures.ts';

import { readyParent, uploadValidatedHomework } from './accounts.ts';
import { firstOf, type E2E } from './harness.ts';
import { see } from './page.ts';
import type { Assignment } from '../../server/src/contract/assignments.ts';
import type { Child } from '../../server/src/contract/children.ts';
import { routes } from '../../server/src/contract/routes.ts';
import type { Subject } from '../../server/src/contract/subjects.ts';

/** Steps shared by the journeys of a family's child: the family made through the API, the log-in, the pages. */

export { PASSWORD, PARENT_PIN } from './accounts.ts';
export const CHILD_PIN = '135790';
/** Long enough for recognition and the AI engine on a busy machine. */
export const LONG = 120_000;

export type { Assignment } from '../../server/src/contract/assignments.ts';
export type { Child } from '../../server/src/contract/children.ts';
export type { Subject } from '../../server/src/contract/subjects.ts';

// ---- pictures of pages, drawn here so that the tests need no fixture file ----

export const FRENCH_TEXT = ['Le petit chat dort sur le canapé.', 'Les élèves écrivent une dictée.'];
export const SUMS = ['12 + 7 = 19', '45 - 8 = 36'];
export const LESSON_TEXT = [
  'Le verbe est le mot qui indique une action.',
  'On appelle sujet le mot qui fait l’action.',
  'Le verbe se conjugue avec son sujet.',
];

/** A white page with the lines written on it in a large system font, as a PNG (the service's tests draw theirs so). */
export function pagePicture(lines: readonly string[]): Promise<Buffer> {
  return textPicture(lines);
}

// ---- the family, made through the API ----

export type Family = { token: string; pinProof: string; child: Child; maths: Subject; french: Subject };

/** A confirmed parent "Camille" with the PIN, one college child and the default subjects its creation brought. */
export async function family(e2e: E2E, childName: string, autoCorrection: boolean): Promise<Family> {
  const { token, pinProof } = await readyParent(e2e, 'Camille', 'famille');
  await e2e.service.api(routes.children.create, { token, pinProof, body: { name: childName, level: 'college', pin: CHILD_PIN } });
  const child = firstOf(await e2e.service.api(routes.children.list, { token }), 'child');
  if (autoCorrection) {
    await e2e.service.api(routes.children.update, { params: { id: child.id }, token, pinProof, body: { autoCorrection: true } });
  }
  const subjects = await e2e.service.api(routes.subjects.list, { token });
  const named = (name: string) => {
    const subject = subjects.find((candidate) => candidate.name === name);
    assert.ok(subject, `subject ${name}`);
    return subject;
  };
  return { token, pinProof, child, maths: named('Mathématiques'), french: named('Français') };
}

/** One homework page sent and validated through the API, as the app would. */
export async function validatedHomework(e2e: E2E, home: Family, lines: readonly string[], dueDate: string): Promise<Assignment> {
  const page = { content: new Uint8Array(await pagePicture(lines)), name: 'page.png', type: 'image/png' };
  return uploadValidatedHomework(e2e, home.token, home.child.id, page, (uploaded) => {
    assert.ok(uploaded.ocrText, 'the homework page is read');
    return { editedText: uploaded.ocrText, subjectId: home.maths.id, dueDate };
  });
}

// ---- the page ----

export function visible(page: Page, testId: string) {
  return page.getByTestId(testId).filter({ visible: true }).first();
}

export async function pressAlert(page: Page, title: string, button = 'OK', timeout = 15_000) {
  const dialog = page.getByRole('alertdialog').filter({ hasText: title }).first();
  await dialog.waitFor({ timeout });
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached', timeout: 15_000 });
}

/** Opens the app with the parent token already kept, on the profile chooser. */
export async function openChooser(e2e: E2E, page: Page, token: string) {
  await page.goto(e2e.baseUrl);
  await page.evaluate((parentToken) => window.localStorage.setItem('token', parentToken), token);
  await page.reload();
  await see(page, 'Bonjour Camille');
}

/** Types a PIN in the open PIN dialog, as a person would. */
export async function typePin(page: Page, pin: string) {
  await page.getByTestId('pin-input').fill('');
  await page.getByTestId('pin-input').pressSequentially(pin);
}

/** Types a PIN in the open PIN dialog and confirms it, as a person would. */
export async function typePinAndGo(page: Page, pin: string) {
  await typePin(page, pin);
  await page.getByRole('button', { name: "🚀 C'est parti !" }).click();
}

/** The profile chooser, the child's card and PIN, then the child tabs (lessons first). */
export async function childLogsIn(e2e: E2E, page: Page, { token, child }: Family) {
  await openChooser(e2e, page, token);
  await page.getByTestId(`profile-child-${child.id}`).click();
  await typePinAndGo(page, CHILD_PIN);
  await see(page, '📤 Ajouter un cours');
}

/** The photo button opens the browser's file chooser; the test hands it a picture. */
export async function photograph(page: Page, buttonTestId: string, picture: Buffer, name: string) {
  const chooser = page.waitForEvent('filechooser');
  await visible(page, buttonTestId).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: picture });
}

export async function chooseSubject(page: Page, pickerTestId: string, subject: Subject) {
  await visible(page, pickerTestId).click();
  await visible(page, `subject-option-${subject.id}`).click();
}

export async function listedHomework(e2e: E2E, home: Family) {
  return e2e.service.api(routes.assignments.list, { params: { childId: home.child.id }, token: home.token });
}
