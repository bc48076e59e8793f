/*
 * Walks through the app's screens as one family, at a phone's and a laptop's size, and runs the
 * same layout and accessibility checks on each screen it stops at. The data is made first through
 * the API, so that the lists have rows; the page then goes from logged out to parent to child.
 * Each stop waits for something that belongs to the screen before checking it, because the checks
 * judge what is drawn at that moment.
 */
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { PARENT_PIN, readyParent, uploadValidatedHomework } from '../src/accounts.ts';
import { pagePicture, typePinAndGo } from '../src/childSteps.ts';
import { browserSkip, firstOf, useE2E } from '../src/harness.ts';
import { expectAccessible } from '../src/axe.ts';
import { expectNothingClipped } from '../src/layout.ts';
import { see } from '../src/page.ts';
import { routes } from '../../server/src/contract/routes.ts';

const e2e = useE2E();

const CHILD_PIN = '123456';

/** Homework to do and corrected, a lesson and its exercises: every list of the journey has rows. */
async function giveWork(token: string, pinProof: string, childId: string) {
  // With automatic correction on, the correction requested below needs no approval by the parent,
  // so the child's list of corrected homework gets a row.
  await e2e.service.api(routes.children.update, { params: { id: childId }, token, pinProof, body: { autoCorrection: true } });
  const page = { content: new Uint8Array(await pagePicture(['Calcule : 12 + 7 = 19', 'Le chat dort.'])), name: 'page.png', type: 'image/png' };
  // Accepts the text read from the picture as it is.
  const validate = (uploaded: { ocrText: string }) => ({ editedText: uploaded.ocrText, subjectId: '', dueDate: '' });
  const corrected = await uploadValidatedHomework(e2e, token, childId, page, validate);
  await e2e.service.api(routes.assignments.requestCorrection, { params: { id: corrected.id }, token });
  // The same picture is sent a second time without asking for a correction, which leaves one
  // homework still to do beside the corrected one.
  await uploadValidatedHomework(e2e, token, childId, page, validate);
  const lesson = await e2e.service.api(routes.lessons.create, {
    token,
    body: { childId, title: 'Les volcans', content: 'Un volcan est une montagne qui rejette de la lave. La lave est une roche fondue très chaude.' },
  });
  await e2e.service.api(routes.exercises.generate, { token, body: { childId, count: 2, lessonId: lesson.id } });
}

/** A page of the given size: the narrowest phone the app is laid out for, or a laptop. */
async function pageOfSize(width: number, height: number): Promise<Page> {
  const page = await e2e.newPage();
  await page.setViewportSize({ width, height });
  return page;
}

/** Texts whole, controls apart and at least 44 points, and no serious accessibility fault. */
async function check(page: Page, screen: string) {
  await expectNothingClipped(page, screen);
  await expectAccessible(page, screen);
}

// `as const` makes each entry a pair of exactly two numbers, so both names are known to be
// numbers. `familyJourney` can be used above its definition because function declarations are
// hoisted.
for (const [width, height] of [
  [360, 640],
  [1280, 800],
] as const) {
  test(`at ${width}×${height} every screen of a family shows its texts whole, its controls apart and accessible`, { skip: browserSkip }, () =>
    familyJourney(width, height),
  );
}

async function familyJourney(width: number, height: number) {
  // The long names here, "Maximilienne", "Anne-Charlotte" and "Histoire-Géographie", are hard to
  // fit in a width of 360, which gives the check for clipped texts something to catch.
  const { token, pinProof } = await readyParent(e2e, 'Maximilienne');
  await e2e.service.api(routes.children.create, { token, pinProof, body: { name: 'Anne-Charlotte', level: 'college', pin: CHILD_PIN } });
  await e2e.service.api(routes.subjects.create, { token, pinProof, body: { name: 'Histoire-Géographie', icon: 'book', color: '#E74C3C' } });
  const child = firstOf(await e2e.service.api(routes.children.list, { token }), 'child');
  await giveWork(token, pinProof, child.id);

  const page = await pageOfSize(width, height);
  // Nothing is stored in the browser yet, so the app opens on the log-in screen. The token is put
  // in only after the screens of a logged-out visitor have been checked.
  await page.goto(e2e.baseUrl);
  await see(page, 'Connecte-toi pour continuer');
  await check(page, 'the log-in screen');
  await page.getByRole('link', { name: 'Mot de passe oublié ?' }).click();
  await see(page, 'Recevoir le lien');
  await check(page, 'the forgotten password screen');
  await page.getByRole('link', { name: 'Retour à la connexion' }).click();
  await see(page, 'Connecte-toi pour continuer');

  await page.evaluate((parentToken) => window.localStorage.setItem('token', parentToken), token);
  await page.evaluate(() => window.localStorage.setItem('onboardingDone', '1'));
  await page.reload();
  await see(page, 'Bonjour Maximilienne');
  await check(page, 'the profile chooser');

  await page.getByTestId('profile-settings').click();
  await see(page, 'Entre ton code PIN');
  await check(page, 'the parent PIN dialog');
  await typePinAndGo(page, PARENT_PIN);

  for (const [tab, seen] of [
    ['tab-children', 'Anne-Charlotte'],
    ['tab-subjects', 'Histoire-Géographie'],
    ['tab-pins', 'Confirmer le PIN'],
    ['tab-account', 'Ancien mot de passe'],
  ] as const) {
    await page.getByTestId(tab).click();
    // What identifies a tab is a plain text on some and a field's placeholder on others, so either
    // is accepted. Hidden matches are dropped, and `first` avoids a failure when several remain.
    await page.getByText(seen).or(page.getByPlaceholder(seen)).filter({ visible: true }).first().waitFor({ timeout: 15_000 });
    await check(page, `the settings tab ${tab}`);
  }
  await page.getByTestId('tab-children').click();
  await page.getByTestId('children-add').click();
  await page.getByTestId('add-child-form').waitFor();
  await check(page, 'the add-child form');
  await page.getByTestId('add-child-cancel').click();
  // The form must be gone before the header's back button is pressed.
  await page.getByTestId('add-child-form').waitFor({ state: 'detached' });

  await page.getByTestId('header-back').click();
  await see(page, 'Bonjour Maximilienne');
  await page.getByTestId('profile-parent').click();
  await typePinAndGo(page, PARENT_PIN);
  await page.getByTestId(`child-card-${child.id}`).waitFor();
  await check(page, 'the parent dashboard');
  await page.getByTestId(`child-card-${child.id}`).click();
  // Two homeworks exist and either will do: the test ids start with `assignment-` and end with an
  // id not needed here.
  await page.getByTestId(/^assignment-/).first().waitFor();
  await check(page, 'the child detail');
  await page.getByTestId(/^assignment-/).first().click();
  await see(page, '✏️ Modifier le texte');
  await check(page, 'the homework detail');

  // Opening the base address again leads back to the profile chooser, from which the child enters
  // with a separate PIN.
  await page.goto(e2e.baseUrl);
  await see(page, 'Bonjour Maximilienne');
  await page.getByTestId(`profile-child-${child.id}`).click();
  await typePinAndGo(page, CHILD_PIN);
  await see(page, '📤 Ajouter un cours');
  await check(page, 'the lessons tab');
  await page.getByText('📋 Cours').filter({ visible: true }).first().click();
  await page.getByTestId(/^lesson-group-/).filter({ visible: true }).first().click();
  // The lookahead passes over ids like `lesson-group-3` and `lesson-delete-42` and keeps
  // `lesson-42`. Ids of the add form, such as `lesson-title`, fit the pattern too, so this step
  // relies on the list being the visible view.
  await page.getByTestId(/^lesson-(?!group|delete)/).filter({ visible: true }).first().click();
  await page.getByTestId('lesson-viewer').waitFor();
  await check(page, 'the lesson viewer');
  await page.getByTestId('lesson-full-toggle').click();
  await check(page, 'the lesson viewer with the whole lesson');
  await page.getByTestId('lesson-viewer-close').click();
  for (const tab of ['tab-ChildHomework', 'tab-ChildExercises']) {
    await page.getByTestId(tab).filter({ visible: true }).first().click();
    // The two tabs share no text to wait for, so a fixed half second lets their content arrive
    // before it is measured.
    await page.waitForTimeout(500);
    await check(page, `the child tab ${tab}`);
  }
  await page.getByText('📋 Liste').filter({ visible: true }).first().click();
  await page.waitForTimeout(500);
  await check(page, 'the list of exercises');
  await page.getByTestId('tab-ChildHomework').filter({ visible: true }).first().click();
  // Shows the homework that `giveWork` had corrected; the other one was left without a correction.
  await page.getByText('✅ Corrigés').filter({ visible: true }).first().click();
  await page.waitForTimeout(500);
  await check(page, 'the corrected homework');
  await page.close();
}
