// Time from navigation to the log-in screen being shown in Chromium, against the service
// serving the web export (run with tsx: `npx tsx bench/mobile/login-time.mjs`). Cold runs use a
// fresh browser context each (empty cache); warm runs reload in one context. Prints figures only.
/* global document, window, MutationObserver -- these run inside the page */
import { withWebApp } from './_webApp.ts';

const LOGIN_TEXT = 'Connecte-toi pour continuer';
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const GOAL_MS = 1500;

// Runs in the page before any of its scripts: notes the moment the log-in text first appears.
function watchForLoginText(text) {
  const seen = () => document.body && document.body.innerText.includes(text);
  const observer = new MutationObserver(() => {
    if (window.__loginShownAt === undefined && seen()) {
      window.__loginShownAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function measure(page, url) {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__loginShownAt !== undefined, undefined, { timeout: 30_000, polling: 50 });
  return page.evaluate(() => window.__loginShownAt);
}

function summary(label, times) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const fmt = (ms) => `${ms.toFixed(0)} ms`.padStart(8);
  console.log(
    `  ${label.padEnd(6)} median ${fmt(at(0.5))}   p90 ${fmt(at(0.9))}   min ${fmt(sorted[0])}   max ${fmt(sorted[sorted.length - 1])}   (${times.length} runs)`,
  );
}

await withWebApp(async ({ service, browser }) => {
  const cold = [];
  for (let run = 0; run <= RUNS; run += 1) {
    const context = await browser.newContext({ locale: 'fr-FR' });
    await context.addInitScript(watchForLoginText, LOGIN_TEXT);
    const time = await measure(await context.newPage(), service.baseUrl);
    if (run > 0) cold.push(time); // the first run warms the service and the disk cache
    await context.close();
  }

  const context = await browser.newContext({ locale: 'fr-FR' });
  await context.addInitScript(watchForLoginText, LOGIN_TEXT);
  const page = await context.newPage();
  await measure(page, service.baseUrl);
  const warm = [];
  for (let run = 0; run < RUNS; run += 1) warm.push(await measure(page, service.baseUrl));
  await context.close();

  console.log(`Navigation to the log-in screen shown (Chromium, headless; goal: within ${GOAL_MS} ms)`);
  summary('cold', cold);
  summary('warm', warm);
});
