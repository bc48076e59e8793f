/*
 * Follows one family through the browser on a small phone and ends its two sessions from outside,
 * by logging the tokens out through the API while the page still holds them. The child's session
 * goes first: the parent's is still good then, so the page can fall back to the profile chooser.
 * Once the parent's has ended as well, only the log-in screen is left.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { childLogsIn, family, PARENT_PIN, typePinAndGo } from '../src/childSteps.ts';
import { browserSkip, useE2E } from '../src/harness.ts';
import { see } from '../src/page.ts';
import { routes } from '../../server/src/contract/routes.ts';

const e2e = useE2E();

const EXPIRED = 'Ta session a expiré, reconnecte-toi.';

/**
 * The tab's name must end the address or be followed by a query: `/enfant/7/cours?x=1` matches,
 * `/enfant/7/cours-finis` does not.
 */
const tabAddress = (childId: string, tab: string) => new RegExp(`/enfant/${childId}/${tab}(\\?|$)`);

test('at 360×640 the child tabs have addresses, Back goes back, and ended sessions land where they should', { skip: browserSkip }, async () => {
  const home = await family(e2e, 'Léonie', false);
  const page = await e2e.newPage();
  await page.setViewportSize({ width: 360, height: 640 });

  await childLogsIn(e2e, page, home);
  await page.waitForURL(tabAddress(home.child.id, 'cours'));
  await page.getByTestId('tab-ChildHomework').click();
  await page.waitForURL(tabAddress(home.child.id, 'devoirs'));
  await see(page, 'Prendre une photo');
  await page.goBack();
  await page.waitForURL(tabAddress(home.child.id, 'cours'));
  await see(page, '📤 Ajouter un cours');

  // The child's session ends on the service (as after 12 hours): the next call leads to the chooser.
  const childToken = await page.evaluate(() => window.localStorage.getItem('childToken'));
  assert.ok(childToken, 'the child session is kept in the page');
  await e2e.service.api(routes.auth.logout, { token: childToken });
  await page.getByTestId('tab-ChildExercises').click();
  await see(page, EXPIRED);
  await see(page, 'Bonjour Camille');
  // The page must also forget the ended token, not just leave the child's screens.
  assert.equal(await page.evaluate(() => window.localStorage.getItem('childToken')), null);

  // The parent's session ends too: the log-in screen says why, and no "Réessayer" is left to press.
  await e2e.service.api(routes.auth.logout, { token: home.token });
  await page.getByTestId('profile-settings').click();
  await typePinAndGo(page, PARENT_PIN);
  await see(page, 'Connecte-toi pour continuer');
  await see(page, EXPIRED);
  assert.equal(await page.getByText('Réessayer').count(), 0);
  assert.equal(await page.evaluate(() => window.localStorage.getItem('token')), null);
});
