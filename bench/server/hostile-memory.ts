/**
 * The service's memory against uploads built to make a decoder allocate far more than they weigh,
 * the service in its own process on its default settings (DECODE_MEMORY_MB…):
 * - a 3 KB PDF declaring a 100 × 100 JPEG whose frame header says 30000 × 30000;
 * - a PDF of ten real 4400 × 4400 JPEG images (each just under the PDF image limit);
 * - a HEIC photo of 10500 × 10500 (a real one, of a blank page: a few dozen KB).
 * Twenty of them, mixed, are sent at once while another caller keeps asking `GET /auth/me`; then
 * twenty at the edge of what is taken (a HEIC just under its limit, a PDF of seven such images on
 * one page), which the decode budget serves in turn; then twenty honest uploads of one 12 MP phone
 * photo each, at once. Resident memory is sampled from /proc throughout. Goals: peak under 1.0 GB
 * during the hostile uploads and at the edge, back within 10 % of the idle figure 10 s after the
 * hostile ones; /auth/me p99 < 100 ms meanwhile; every refusal a 4xx; all honest uploads accepted.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { jpegClaiming, jpegImagesPdf } from '../../server/test/fixtures/hostileImages.js';
import { phonePagePhoto } from '../../server/test/fixtures/pictures.js';
import { goal, percentile } from './_goals.js';
import { MB, mb, pause, peakWhile, rssBytes, withService } from './_process.js';
import { meLatencies, uploadFiles, type UploadFile } from './_uploads.js';

const AT_ONCE = 20;

async function blankHeic(work: string, side: number): Promise<Buffer> {
  const png = path.join(work, 'blank.png');
  const heic = path.join(work, 'blank.heic');
  await sharp({ create: { width: side, height: side, channels: 3, background: '#ffffff' } }).png().toFile(png);
  execFileSync('heif-enc', ['-q', '50', '-o', heic, png], { stdio: 'ignore' });
  return readFile(heic);
}

async function bigImagesPdf(count: number): Promise<Buffer> {
  const image = await sharp({ create: { width: 4400, height: 4400, channels: 3, background: '#f4f1e8' } }).jpeg({ quality: 80 }).toBuffer();
  return jpegImagesPdf(Array.from({ length: count }, () => image), 4400);
}

const tally = (answers: ReadonlyArray<{ status: number; code: string }>) =>
  [...answers.reduce((counts, a) => counts.set(`${a.status} ${a.code}`, (counts.get(`${a.status} ${a.code}`) ?? 0) + 1), new Map<string, number>())]
    .map(([answer, count]) => `${count} × ${answer}`)
    .join(', ');

const work = await mkdtemp(path.join(os.tmpdir(), 'pupitra-bench-hostile-memory-'));
try {
  const kinds: Array<[string, UploadFile]> = [
    ['PDF: 100 × 100 declared, 30000 × 30000 framed', { bytes: await jpegImagesPdf([await jpegClaiming(30000, 30000)], 100), type: 'application/pdf', name: 'a.pdf' }],
    ['PDF: ten 4400 × 4400 images', { bytes: await bigImagesPdf(10), type: 'application/pdf', name: 'b.pdf' }],
    ['HEIC: 10500 × 10500', { bytes: await blankHeic(work, 10500), type: 'image/heic', name: 'c.heic' }],
  ];
  // At the edge of what is taken: a HEIC photo just under its limit, seven images on one PDF page.
  const edge: UploadFile[] = [
    { bytes: await blankHeic(work, 5400), type: 'image/heic', name: 'edge.heic' },
    { bytes: await bigImagesPdf(7), type: 'application/pdf', name: 'edge.pdf' },
  ];
  const honest = await phonePagePhoto(7);
  await writeFile(path.join(work, 'honest.jpg'), honest);

  console.log(`Hostile memory — ${AT_ONCE} uploads at once on the default settings`);
  for (const [name, file] of kinds) console.log(`  ${name}: ${(file.bytes.length / 1024).toFixed(0)} KB`);

  await withService(path.join(work, 'data'), { BENCH_NO_OCR: '1' }, async (service) => {
    // An ordinary upload first: the service as it is once it has served one.
    await uploadFiles(service, [{ bytes: honest, type: 'image/jpeg', name: 'page.jpg' }]);
    await pause(2000);
    const idle = await peakWhile(service.pid, pause(300));

    const hostile = Promise.all(Array.from({ length: AT_ONCE }, (_, i) => uploadFiles(service, [kinds[i % kinds.length]![1]])));
    const [peak, latencies] = await Promise.all([peakWhile(service.pid, hostile), meLatencies(service, hostile)]);
    const answers = await hostile;
    await pause(10_000);
    const after = await rssBytes(service.pid);

    const byAnswer = new Map<string, number>();
    answers.forEach((a, i) => {
      const key = `${kinds[i % kinds.length]![0]} → ${a.status} ${a.code}`;
      byAnswer.set(key, (byAnswer.get(key) ?? 0) + 1);
    });
    for (const [key, count] of byAnswer) console.log(`  ${count} × ${key}`);
    const refusedAs4xx = answers.filter((a) => a.status >= 400 && a.status < 500).length;
    console.log(`  refusals as 4xx: ${refusedAs4xx} of ${AT_ONCE} (goal all: ${goal('hostile refusals are 4xx', refusedAs4xx, { atLeast: AT_ONCE })})`);
    console.log(`  idle ${mb(idle)}, peak ${mb(peak)} (goal < 1.0 GB: ${goal('hostile peak', peak / MB, { below: 1024 })})`);
    const back = (after - idle) / idle;
    console.log(`  10 s after: ${mb(after)}, ${(back * 100).toFixed(0)} % above idle (goal ≤ 10 %: ${goal('back to idle', back * 100, { atMost: 10 })})`);
    const p99 = percentile(latencies, 0.99);
    console.log(
      `  GET /auth/me meanwhile: ${latencies.length} calls, p50 ${percentile(latencies, 0.5).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (goal < 100 ms: ${goal('GET /auth/me p99 under hostile uploads', p99, { below: 100 }, { margin: 0.25 })})`,
    );

    const edgeUploads = Promise.all(Array.from({ length: AT_ONCE }, (_, i) => uploadFiles(service, [edge[i % edge.length]!])));
    const edgePeak = await peakWhile(service.pid, edgeUploads);
    console.log(
      `  ${AT_ONCE} uploads at the edge (HEIC 5400 × 5400, PDF of seven 4400 × 4400 images on one page) at once: ${tally(await edgeUploads)}; ` +
        `peak ${mb(edgePeak)} (goal < 1.0 GB: ${goal('edge peak', edgePeak / MB, { below: 1024 })})`,
    );

    const honestUploads = Promise.all(Array.from({ length: AT_ONCE }, () => uploadFiles(service, [{ bytes: honest, type: 'image/jpeg', name: 'page.jpg' }])));
    const honestPeak = await peakWhile(service.pid, honestUploads);
    const accepted = (await honestUploads).filter((a) => a.status === 201).length;
    console.log(
      `  ${AT_ONCE} honest 12 MP photos at once: ${accepted} accepted (goal all: ${goal('honest uploads accepted', accepted, { atLeast: AT_ONCE })}), peak ${mb(honestPeak)}`,
    );
  });
} finally {
  await rm(work, { recursive: true, force: true });
}
