import type { Page } from 'playwright-core';

/** Waits until `text` is shown on the page. */
export async function see(page: Page, text: string, timeout = 15_000) {
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor({ timeout });
}
