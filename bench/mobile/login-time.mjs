// Time from navigation to the log-in screen being shown in Chromium, against the service
// serving the web export (run with tsx: `npx tsx bench/mobile/login-time.mjs`). Cold runs use a
// fresh browser context each (empty cache); warm runs reload in one context. Cold runs are also
// made on emulated phone networks with a 4× slower CPU, and the JavaScript bytes that reach the
// browser for the log-in screen are compared with the bytes of those files as built. Prints
// figures only.
/* global document, window, MutationObserver -- these run inside the page */
import { withWebApp } from './_webApp.ts';

const LOGIN_TEXT = 'Connecte-toi pour continuer';
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const GOAL_MS = 1500;
const THROTTLED_GOAL_MS = 1200;
const BYTES_GOAL_RATIO = 0.3;
const CPU_SLOWDOWN = 4;
/** Chromium's own phone network profiles: throughput in bytes per second, latency in ms. */
const NETWORKS = {
  '4G': { latency: 165, downloadThroughput: (9_000_000 * 0.9) / 8, uploadThroughput: (1_500_000 * 0.9) / 8 },
  'slow 3G': { latency: 2_000, downloadThroughput: (400_000 * 0.9) / 8, uploadThroughput: (400_000 * 0.9) / 8 },
};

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

/** A fresh page whose network and CPU run at a phone's pace. */
async function throttledPage(context, network) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** JavaScript bytes received for one cold load, as sent (compressed) and once decoded. */
async function javaScriptBytes(context, url) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const scripts = new Map();
  let sent = 0;
  cdp.on('Network.responseReceived', ({ requestId, type }) => {
    if (type === 'Script') scripts.set(requestId, true);
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    if (scripts.has(requestId)) sent += encodedDataLength;
  });
  await measure(page, url);
  const built = await page.evaluate(async () => {
    const sources = [...document.querySelectorAll('script[src]')].map((script) => script.src);
    const sizes = await Promise.all(sources.map(async (src) => (await (await fetch(src)).arrayBuffer()).byteLength));
    return sizes.reduce((sum, size) => sum + size, 0);
  });
  return { sent, built };
}

async function measure(page, url) {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__loginShownAt !== undefined, undefined, { timeout: 60_000, polling: 50 });
  return page.evaluate(() => window.__loginShownAt);
}

function summary(label, times) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const fmt = (ms) => `${ms.toFixed(0)} ms`.padStart(8);
  console.log(
    `  ${label.padEnd(8)} median ${fmt(at(0.5))}   p90 ${fmt(at(0.9))}   min ${fmt(sorted[0])}   max ${fmt(sorted[sorted.length - 1])}   (${times.length} runs)`,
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

  const throttled = {};
  for (const [name, network] of Object.entries(NETWORKS)) {
    throttled[name] = [];
    const runs = name === 'slow 3G' ? Math.min(RUNS, 5) : RUNS;
    for (let run = 0; run < runs; run += 1) {
      const throttledContext = await browser.newContext({ locale: 'fr-FR' });
      await throttledContext.addInitScript(watchForLoginText, LOGIN_TEXT);
      throttled[name].push(await measure(await throttledPage(throttledContext, network), service.baseUrl));
      await throttledContext.close();
    }
  }

  const bytesContext = await browser.newContext({ locale: 'fr-FR' });
  await bytesContext.addInitScript(watchForLoginText, LOGIN_TEXT);
  const bytes = await javaScriptBytes(bytesContext, service.baseUrl);
  await bytesContext.close();

  console.log(`Navigation to the log-in screen shown (Chromium, headless; goal: within ${GOAL_MS} ms)`);
  summary('cold', cold);
  summary('warm', warm);
  console.log(`Cold, on an emulated phone network with a ${CPU_SLOWDOWN}× slower CPU (goal on 4G: within ${THROTTLED_GOAL_MS} ms)`);
  for (const [name, times] of Object.entries(throttled)) summary(name, times);
  const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
  console.log('JavaScript for the log-in screen');
  console.log(`  as built ${kib(bytes.built)}   sent ${kib(bytes.sent)}   ratio ${(bytes.sent / bytes.built).toFixed(2)}x   (goal: at most ${BYTES_GOAL_RATIO}x)`);
});
