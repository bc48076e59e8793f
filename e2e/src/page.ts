import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

/** Waits until `text` is shown on the page. */
export async function see(page: Page, text: string, timeout = 15_000) {
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor({ timeout });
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
