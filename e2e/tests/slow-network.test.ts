/*
 * Sends one homework page from a child's phone-sized window over a throttled connection, validates
 * it on the review card, then checks through the API that a single homework is stored and no
 * longer a draft. The line is slowed before the log-in, so the whole journey runs on it, with
 * longer waits.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { childLogsIn, family, pagePicture, photograph, SUMS, visible } from '../src/childSteps.ts';
import { browserSkip, useE2E } from '../src/harness.ts';
import { expectNothingClipped } from '../src/layout.ts';
import { see } from '../src/page.ts';
import { routes } from '../../server/src/contract/routes.ts';

const e2e = useE2E();

/** A weak mobile line: 400 ms each way, 400 kbit/s down, 150 kbit/s up. */
const SLOW_LINE = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 19_000 };

test('on a slow mobile line a child sends a homework page and validates it on its review card, laid out for a small phone', { skip: browserSkip, timeout: 300_000 }, async () => {
  const home = await family(e2e, 'Inès', true);
  const page = await e2e.newPage();
  await page.setViewportSize({ width: 360, height: 640 });
  // The throttling goes through Chromium's DevTools protocol, so this test needs a Chromium
  // browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_LINE);

  await childLogsIn(e2e, page, home);
  await visible(page, 'tab-ChildHomework').click();
  await see(page, 'Prendre une photo', 60_000);
  await photograph(page, 'homework-photo', await pagePicture(SUMS), 'calculs.png');
  await visible(page, 'send-pages').click();
  // The send takes its time on this line, then the review comes.
  await page.getByTestId('review-card').filter({ visible: true }).waitFor({ timeout: 120_000 });
  await expectNothingClipped(page, 'the review card on a slow line');
  await visible(page, 'review-validate').click();
  await page.getByTestId('review-card').waitFor({ state: 'detached', timeout: 60_000 });
  const listed = await e2e.service.api(routes.assignments.list, { params: { childId: home.child.id }, token: home.token });
  assert.equal(listed.length, 1);
  assert.equal(listed[0]?.draft, false);
});
