/*
 * Two browser tests stop the service while a child submits work, then bring it back and read
 * through the API what arrived. Both take the same path: family and log-in while the service
 * answers, pause, submit, waiting notice with its count, resume, reload, and a wait until that
 * notice is gone. The order matters, since both the set-up and the final API read need a running
 * service.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { childLogsIn, family, pagePicture, photograph, pressAlert, SUMS, visible } from '../src/childSteps.ts';
import { browserSkip, useE2E } from '../src/harness.ts';
import { see } from '../src/page.ts';
import { routes } from '../../server/src/contract/routes.ts';

const e2e = useE2E();

test('homework sent while the service cannot be reached waits in the browser, survives a reload, and is sent once the network is back', { skip: browserSkip, timeout: 300_000 }, async () => {
  const home = await family(e2e, 'Nora', true);
  const page = await e2e.newPage();
  await childLogsIn(e2e, page, home);
  await visible(page, 'tab-ChildHomework').click();
  await see(page, 'Prendre une photo');
  await photograph(page, 'homework-photo', await pagePicture(SUMS), 'calculs.png');
  await see(page, '📄 1 page prête');

  // No network: the service cannot be reached.
  await e2e.service.pause();
  await visible(page, 'send-pages').click();
  await pressAlert(page, "📤 En attente d'envoi");
  await see(page, "📤 En attente d'envoi (1)");
  // Only defined here: the call itself is made after the service has resumed, as it could not be
  // answered during the pause.
  const listed = () => e2e.service.api(routes.assignments.list, { params: { childId: home.child.id }, token: home.token });

  // The network is back and the page is opened again: the waiting pages come back from the browser's store and leave.
  await e2e.service.resume();
  await page.reload();
  await see(page, 'Prendre une photo');
  await page.getByText("📤 En attente d'envoi (1)").waitFor({ state: 'detached', timeout: 120_000 });
  const items = await listed();
  // Exactly one row is expected, so a page that was lost and a page that was sent twice both fail
  // here.
  assert.equal(items.length, 1);
  // A missing text becomes an empty string, which fails the match like a wrongly read picture
  // would.
  assert.match(items[0]?.ocrText ?? '', /12/);
});

test('a typed lesson added while the service cannot be reached waits in the browser, survives a reload, and makes one lesson once the network is back', { skip: browserSkip, timeout: 300_000 }, async () => {
  const home = await family(e2e, 'Inès', true);
  const page = await e2e.newPage();
  await childLogsIn(e2e, page, home);
  await see(page, '📤 Ajouter un cours');
  await visible(page, 'lesson-title').fill('Les volcans');
  await visible(page, 'lesson-content').fill('Un volcan rejette de la lave, des cendres et des gaz.');

  await e2e.service.pause();
  await visible(page, 'lesson-add').click();
  await pressAlert(page, "📤 En attente d'envoi");
  await see(page, "📤 En attente d'envoi (1)");
  await see(page, 'Les volcans');

  await e2e.service.resume();
  await page.reload();
  await see(page, '📤 Ajouter un cours');
  await page.getByText("📤 En attente d'envoi (1)").waitFor({ state: 'detached', timeout: 120_000 });
  const lessons = await e2e.service.api(routes.lessons.list, { params: { childId: home.child.id }, token: home.token });
  // Comparing the whole list of titles catches a second copy of the lesson as well as a missing
  // one.
  assert.deepEqual(lessons.map((lesson) => lesson.title), ['Les volcans']);
  await page.close();
});
