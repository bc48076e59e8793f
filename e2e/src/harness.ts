import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import { chromium, type Browser, type Page } from 'playwright-core';

import { ensureWebBuild, WEB_DIST_DIR } from '../../mobile/scripts/webBuild.mjs';
import { browserSkipReason, findChromium } from './chromium.ts';
import { routes } from '../../server/src/contract/routes.ts';
import { startService, type RunningService } from './service.ts';

export { findChromium } from './chromium.ts';

/** Why the browser tests are skipped on this machine, or false. Throws under CI when Chromium is missing. */
export const browserSkip = browserSkipReason();

export interface E2E {
  readonly baseUrl: string;
  readonly service: RunningService;
  /** A fresh page in its own browser context (empty localStorage), with French locale. */
  newPage(): Promise<Page>;
  readConfirmationLink(email: string): Promise<string>;
  readPasswordResetLink(email: string): Promise<string>;
}

/**
 * Registers the hooks of one test file: builds the web app when it is stale, starts the service
 * on a temporary data folder and launches Chromium; everything stops after the file's tests.
 */
export function useE2E(): E2E {
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  // Whatever the service's Content-Security-Policy blocked on any page of the file.
  const blocked: string[] = [];

  before(async () => {
    if (!browserSkip) ensureWebBuild({ quiet: true });
    service = await startService({ webDistDir: WEB_DIST_DIR });
    const executablePath = findChromium();
    if (executablePath) {
      browser = await chromium.launch({ executablePath, headless: true, args: ['--no-sandbox', '--disable-gpu'] });
    }
  });

  after(async () => {
    await browser?.close();
    await service?.stop();
    assert.deepEqual(blocked, [], 'the Content-Security-Policy blocked part of the web app');
  });

  const running = () => {
    if (!service) throw new Error('the service is not started');
    return service;
  };

  return {
    get baseUrl() {
      return running().baseUrl;
    },
    get service() {
      return running();
    },
    async newPage() {
      if (!browser) throw new Error('Chromium is not running');
      const context = await browser.newContext({ locale: 'fr-FR', viewport: { width: 420, height: 860 } });
      const page = await context.newPage();
      page.on('console', (message) => {
        if (message.type() === 'error' && message.text().includes('Content Security Policy')) blocked.push(message.text());
      });
      return page;
    },
    readConfirmationLink: (email) => running().readConfirmationLink(email),
    readPasswordResetLink: (email) => running().readMailedLink(email, routes.auth.resetPasswordPage),
  };
}

let sequence = 0;
/** An e-mail address no other test of this run uses. */
export function uniqueEmail(prefix = 'parent'): string {
  sequence += 1;
  return `${prefix}-${process.pid}-${Date.now()}-${sequence}@pupitra.test`;
}

/** The first record of a list the test expects to be non-empty. */
export function firstOf<T>(list: readonly T[], what: string): T {
  const [first] = list;
  assert.ok(first !== undefined, `expected at least one ${what}`);
  return first;
}
