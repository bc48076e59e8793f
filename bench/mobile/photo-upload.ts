// A 12 MP phone photo sent from the homework tab of the web app over an emulated 4G link
// (Chromium DevTools network emulation: 1.5 Mbit/s up, 60 ms): the bytes that leave the phone
// once the app has made the picture smaller, and the time from the photo to the review card.
// Goals: at most 1 MB sent, at most 8 s to the review card.
// Run with `npx tsx bench/mobile/photo-upload.ts`; BENCH_RUNS=n for more runs (3 by default).
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { childLogsIn, family, visible } from '../../e2e/src/childSteps.ts';
import type { E2E } from '../../e2e/src/harness.ts';
import { routes } from '../../server/src/contract/routes.ts';
import { goal, median } from '../server/_goals.ts';
import { withWebApp } from './_webApp.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/**
 * DevTools takes bytes per second, hence the division by 8: 1.5 Mbit/s gives 187,500 bytes/s.
 */
const UPLOAD_BYTES_PER_S = (1.5 * 1_000_000) / 8;
const DOWNLOAD_BYTES_PER_S = (9 * 1_000_000) / 8;
const LATENCY_MS = 60;
const GOAL_BYTES = 1_000_000;
const GOAL_MS = 8_000;

/** A 4000 × 3000 JPEG of a written page with sensor-like noise, 4–5 MB as phones take them. */
async function phonePhoto(): Promise<Buffer> {
  const width = 4000;
  const height = 3000;
  const lines = ['Exercice 3 : calcule', '12 + 7 = 19', '45 - 8 = 37', 'Le petit chat dort sur le canapé.'];
  // Baselines fall 400 px apart, at y = 500, 900, 1300 and 1700.
  const texts = lines
    .map((line, i) => `<text x="200" y="${500 + i * 400}" font-family="DejaVu Sans" font-size="180" fill="#222">${line}</text>`)
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#f4f1ea"/>${texts}</svg>`;
  // Dropping alpha leaves three bytes per pixel, 36,000,000 in all, which must agree with
  // `channels: 3` when the buffer is encoded below.
  const pixels = await sharp(Buffer.from(svg)).removeAlpha().raw().toBuffer();
  let seed = 12345;
  for (let i = 0; i < pixels.length; i += 1) {
    // The fixed starting seed gives the same noise at every run, so runs compare the same photo.
    // The mask keeps the state between 0 and 0x7fffffff.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // The quotient lies in 0–1, so the noise lies between -20 and 20. Without it the flat
    // background would compress to far less than a real photo.
    const noise = Math.round(((seed / 0x7fffffff) - 0.5) * 40);
    pixels[i] = Math.max(0, Math.min(255, (pixels[i] ?? 0) + noise));
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 92 }).toBuffer();
}

// Runs in the page: adds up the file parts and fields of every multipart form sent.
const COUNT_FORM_BYTES = `(() => {
  window.__formBytes = [];
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) {
    if (body instanceof FormData) {
      let total = 0;
      for (const [, value] of body.entries()) total += typeof value === 'string' ? value.length : value.size;
      window.__formBytes.push(total);
    }
    return send.call(this, body);
  };
})()`;

/**
 * Slows this page's network from the call onwards; what has already loaded is unaffected.
 */
async function onFourG(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    uploadThroughput: UPLOAD_BYTES_PER_S,
    downloadThroughput: DOWNLOAD_BYTES_PER_S,
  });
}

const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;

await withWebApp(async ({ service, browser }) => {
  const photo = await phonePhoto();
  const e2e: E2E = {
    baseUrl: service.baseUrl,
    service,
    // Each page gets a browser context of its own, so no session or cache carries over from one
    // run to the next.
    newPage: async () => (await browser.newContext({ locale: 'fr-FR', viewport: { width: 420, height: 860 } })).newPage(),
    readConfirmationLink: (email) => service.readConfirmationLink(email),
    readPasswordResetLink: (email) => service.readMailedLink(email, routes.auth.resetPasswordPage),
  };
  const results: { bytes: number; ms: number; progress: boolean }[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const home = await family(e2e, `Léa${run}`, true);
    const page = await e2e.newPage();
    // An init script acts only on documents loaded after it is added, so it must precede the
    // log-in.
    await page.addInitScript(COUNT_FORM_BYTES);
    await childLogsIn(e2e, page, home);
    await visible(page, 'tab-ChildHomework').click();
    await page.getByText('Prendre une photo', { exact: true }).first().waitFor();
    // Throttling starts once the homework tab is ready, so that loading the app and logging in run
    // at full speed and stay out of the scenario.
    await onFourG(page);

    // The wait is set up before the click that opens the chooser; started afterwards, it could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await visible(page, 'homework-photo').click();
    // The clock starts before the file is handed over, so the time covers the app's work on the
    // picture, the upload and the analysis.
    const started = performance.now();
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
    await page.getByText('📄 1 page prête', { exact: true }).first().waitFor({ timeout: 60_000 });
    // Watching starts before the click, since the percentage may show only briefly. Both outcomes
    // become a boolean, so a timeout reports "no progress shown" instead of failing the run.
    const progressShown = page
      .getByText(/^Envoi… \d+ %$/)
      .first()
      .waitFor({ timeout: 60_000 })
      .then(() => true, () => false);
    await page.getByRole('button', { name: '🔍 Analyser la page' }).click();
    await page.getByText('📷 Valider ton devoir', { exact: true }).first().waitFor({ timeout: 120_000 });
    // Taken before `progressShown` is awaited, so waiting out its timeout never adds to the
    // measured time.
    const ms = performance.now() - started;
    // Takes the first multipart form the page sent, or 0 when there was none. The count covers
    // file sizes and field lengths, not the multipart boundaries or headers.
    const [bytes = 0] = await page.evaluate(() => (window as unknown as { __formBytes: number[] }).__formBytes);
    results.push({ bytes, ms, progress: await progressShown });
    // Closes the context, not just the page, because `newPage` opened one for this run.
    await page.context().close();
  }

  // With `BENCH_RUNS=0` both medians are NaN, which `goal` records as missed.
  const sentBytes = median(results.map((r) => r.bytes));
  const reviewMs = median(results.map((r) => r.ms));
  console.log(`A 12 MP phone photo (${mb(photo.length)}) on 4G (1.5 Mbit/s up, ${LATENCY_MS} ms), web app in Chromium`);
  // For example, a 4.5 MB photo at 187,500 bytes/s takes 24 s.
  console.log(`  without the phone-side resize it would take ${(photo.length / UPLOAD_BYTES_PER_S).toFixed(1)} s just to send`);
  for (const [index, { bytes, ms, progress }] of results.entries()) {
    const shown = progress ? '"Envoi… n %" shown' : 'no progress shown';
    console.log(`  run ${index + 1}: ${mb(bytes)} sent, photo to review card ${(ms / 1000).toFixed(1)} s, ${shown}`);
  }
  // Only the time has a margin, as it varies with the machine's load: up to 10 s (8 s × 1.25)
  // prints as missed without failing the run. The byte count gets none.
  console.log(
    `  median: ${mb(sentBytes)} sent (goal ≤ ${mb(GOAL_BYTES)}: ${goal('bytes sent', sentBytes, { atMost: GOAL_BYTES })}), ` +
      `${(reviewMs / 1000).toFixed(1)} s to the review card (goal ≤ ${GOAL_MS / 1000} s: ${goal('to the review card', reviewMs, { atMost: GOAL_MS }, { margin: 0.25 })})`,
  );
});
