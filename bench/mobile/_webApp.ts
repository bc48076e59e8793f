import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../../e2e/src/chromium.ts';
import { startService, type RunningService } from '../../e2e/src/service.ts';
import { ensureWebBuild, WEB_DIST_DIR } from '../../mobile/scripts/webBuild.mjs';

/**
 * Runs a measure against the service serving the web export, in headless Chromium; both stop
 * afterwards. Without Chromium on this machine the measure is skipped with a line saying so.
 */
export async function withWebApp(measure: (app: { service: RunningService; browser: Browser }) => Promise<void>) {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('Chromium introuvable (PATH ou CHROMIUM_PATH) : mesure ignorée.');
    return;
  }
  ensureWebBuild({ quiet: true });
  const service = await startService({ webDistDir: WEB_DIST_DIR });
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--no-sandbox', '--disable-gpu'] });
  try {
    await measure({ service, browser });
  } finally {
    await browser.close();
    await service.stop();
  }
}
