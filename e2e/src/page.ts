import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

/** Waits until `text` is shown on the page. */
export async function see(page: Page, text: string, timeout = 15_000) {
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor({ timeout });
}

/** Waits until the layer `testId` has faded in: colours are measured on what is fully drawn. */
export async function fullyDrawn(page: Page, testId: string, timeout = 5_000) {
  const layer = page.getByTestId(testId).first();
  const until = Date.now() + timeout;
  while ((await layer.evaluate((element) => getComputedStyle(element).opacity)) !== '1') {
    if (Date.now() > until) throw new Error(`${testId} is still fading in after ${timeout} ms`);
    await page.waitForTimeout(50);
  }
}

/**
 * Fails unless the element is wholly inside the window and on top at its centre: shown without
 * scrolling, and not covered by another layer.
 */
export async function expectOnTop(page: Page, locator: Locator, what: string) {
  const found = await locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const inside = box.top >= 0 && box.left >= 0 && box.bottom <= window.innerHeight && box.right <= window.innerWidth;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return { inside, onTop: hit !== null && element.contains(hit) };
  });
  assert.deepEqual(found, { inside: true, onTop: true }, `${what} is not shown whole and on top`);
}

/**
 * Moves the page's calendar `ms` ahead: `Date` only, so that timers and animation frames run as
 * usual (a faked clock also stops the frames the page draws with).
 */
export async function shiftDate(page: Page, ms: number) {
  await page.addInitScript(`{
    const RealDate = Date;
    globalThis.Date = class extends RealDate {
      constructor(...args) { super(...(args.length > 0 ? args : [RealDate.now() + ${ms}])); }
      static now() { return RealDate.now() + ${ms}; }
    };
  }`);
}
