/**
 * Hostile PDFs against the service in its own process:
 * - responsiveness: three hostile PDFs (a page of 400,000 lines, 3,000 blank pages, a 40000 × 40000
 *   image) are uploaded at once, twice over, while another family's `GET /auth/me` is called
 *   without pause; figures are the latencies of those calls and how long each PDF took to be
 *   refused. Goal: p99 < 100 ms.
 * - memory: the service's resident memory during the upload of the 40000 × 40000 image (1-bit
 *   pixels, 200 MB once inflated), above its level at rest after an ordinary PDF. Goal: < 300 MB.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { blankPagesPdf, hugeImagePdf, manyLinesPdf, textPdf } from '../../server/test/fixtures/pdfs.js';
import { MB, mb, pause, peakWhile, withService } from './_process.js';
import { meLatencies, uploadPdf } from './_uploads.js';
import { goal, percentile } from './_goals.js';

const work = await mkdtemp(path.join(os.tmpdir(), 'pupitra-bench-pdfs-'));
try {
  const hostile = {
    'one page of 400,000 lines': await manyLinesPdf(400_000),
    '3,000 blank pages': await blankPagesPdf(3000),
    'a 40000 × 40000 image': await hugeImagePdf(40_000, 40_000, true),
  };
  await withService(path.join(work, 'data'), { BENCH_NO_OCR: '1' }, async (service) => {
    // A first ordinary PDF starts a reading thread, as any service that has read one has.
    await uploadPdf(service, await textPdf(['Conjugue le verbe finir.']));
    await pause(1000);
    const resting = await peakWhile(service.pid, pause(300));
    const sending = uploadPdf(service, hostile['a 40000 × 40000 image']);
    const peak = await peakWhile(service.pid, sending);
    const answer = await sending;
    console.log(`Memory — a PDF showing a 40000 × 40000 image (${(hostile['a 40000 × 40000 image'].length / 1024).toFixed(0)} KB file)`);
    console.log(`  at rest ${mb(resting)}, peak ${mb(peak)}, growth ${mb(peak - resting)} (goal < 300 MB: ${goal('hostile image growth', (peak - resting) / MB, { below: 300 }, { margin: 0.1 })}); answered ${answer.status} ${answer.code}`);

    await meLatencies(service, pause(500));

    console.log('\nHostile PDFs — three uploaded at once, twice, while GET /auth/me is called without pause');
    const refusals: Array<{ name: string; status: number; code: string; seconds: number }> = [];
    const uploads = (async () => {
      for (let round = 0; round < 2; round++) {
        const answers = await Promise.all(Object.entries(hostile).map(async ([name, bytes]) => ({ name, ...(await uploadPdf(service, bytes)) })));
        refusals.push(...answers);
      }
    })();
    const latencies = (await meLatencies(service, uploads)).sort((a, b) => a - b);
    await uploads;
    for (const r of refusals) console.log(`  ${r.name.padEnd(28)} ${r.status} ${r.code.padEnd(16)} answered in ${r.seconds.toFixed(1)} s`);
    console.log(
      `  GET /auth/me meanwhile: ${latencies.length} calls, p50 ${percentile(latencies, 0.5).toFixed(1)} ms, ` +
        `p99 ${percentile(latencies, 0.99).toFixed(1)} ms (goal < 100 ms: ${goal('GET /auth/me p99', percentile(latencies, 0.99), { below: 100 }, { margin: 0.25 })}), max ${latencies.at(-1)!.toFixed(1)} ms`,
    );
  });
} finally {
  await rm(work, { recursive: true, force: true });
}
