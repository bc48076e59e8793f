/**
 * Memory and time of the service during one homework upload of 10 phone photos of about 5 MB each
 * (12 megapixels). The service runs in its own process; its resident memory is sampled every few
 * milliseconds from /proc, and each figure is the peak above the level just before the upload
 * (after a first small upload, with the text recognition pool started). Two uploads in a row, with
 * real recognition and then with a stand-in for it (the upload intake alone), each with the pages
 * in the local folder and in an S3-compatible store (the fake server s3rver, in this process).
 * Goals: growth under 150 MB; with the S3-compatible store, at most 1.3 × the time of the folder.
 */
import { openAsBlob } from 'node:fs';
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { FRENCH_TEXT, phonePagePhoto, textPicture } from '../../server/test/fixtures/pictures.js';
import { startFakeS3 } from '../../server/test/helpers/fakeS3.js';
import { MB, mb, pause, peakWhile, withService, type Service } from './_process.js';
import { goal } from './_goals.js';

const PHOTOS = 10;

async function upload(service: Service, files: string[]) {
  const form = new FormData();
  for (const [i, file] of files.entries()) form.append('file', await openAsBlob(file, { type: 'image/jpeg' }), `page-${i + 1}.jpg`);
  form.append('childId', service.childId);
  const response = await fetch(`${service.api}/assignments/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${service.token}` },
    body: form,
  });
  const body = (await response.json()) as { ocrText?: string };
  if (response.status !== 201) throw new Error(`upload answered ${response.status}: ${JSON.stringify(body)}`);
  return body;
}

async function measureUpload(service: Service, photos: string[]) {
  await pause(1000);
  const resting = await peakWhile(service.pid, pause(300));
  const started = performance.now();
  const sending = upload(service, photos);
  const peak = await peakWhile(service.pid, sending);
  const reply = await sending;
  return { resting, peak, seconds: (performance.now() - started) / 1000, characters: reply.ocrText?.length ?? 0 };
}

const work = await mkdtemp(path.join(os.tmpdir(), 'pupitra-bench-upload-'));
const fakeS3 = await startFakeS3();
try {
  const photos: string[] = [];
  for (let i = 0; i < PHOTOS; i++) {
    const file = path.join(work, `photo-${i + 1}.jpg`);
    await writeFile(file, await phonePagePhoto(i + 1));
    photos.push(file);
  }
  const total = (await Promise.all(photos.map((f) => stat(f)))).reduce((sum, s) => sum + s.size, 0);
  const small = path.join(work, 'small.jpg');
  await writeFile(small, await textPicture(FRENCH_TEXT, 'jpeg'));

  console.log(`Upload memory — ${PHOTOS} photos of 12 MP, ${(total / PHOTOS / MB).toFixed(1)} MB each (${mb(total)} in all)`);
  const stores = [
    ['local folder', async () => ({})],
    ['S3-compatible store', async () => (await fakeS3.newBucket()).env],
  ] as const;
  for (const [title, env] of [
    ['with text recognition (OCR_WORKERS default)', {}],
    ['upload intake alone (recognition stand-in)', { BENCH_NO_OCR: '1' }],
  ] as const) {
    console.log(`  ${title}`);
    const seconds: number[] = [];
    for (const [storeTitle, storeEnv] of stores) {
      const dataDir = path.join(work, `data-${seconds.length}-${Object.keys(env).length}`);
      const figures = await withService(dataDir, { ...env, ...(await storeEnv()) }, async (service) => {
        await upload(service, [small]);
        return [await measureUpload(service, photos), await measureUpload(service, photos)];
      });
      console.log(`    ${storeTitle}`);
      figures.forEach((m, i) => {
        console.log(
          `      ${i === 0 ? 'first upload' : 'next upload '}  at rest ${mb(m.resting)}, peak ${mb(m.peak)}, growth ${mb(m.peak - m.resting)} ` +
            `(goal < 150 MB: ${goal(`${storeTitle}, upload ${i + 1}: growth`, (m.peak - m.resting) / MB, { below: 150 }, { margin: 0.1 })}), ${m.seconds.toFixed(1)} s to the reply, ${m.characters} characters`,
        );
      });
      seconds.push(figures[1]!.seconds);
    }
        const storeRatio = seconds[1]! / seconds[0]!;
    const verdict = goal(`${title}: S3-compatible store / folder`, storeRatio, { atMost: 1.3 }, { margin: 0.15 });
    console.log(`    next upload, S3-compatible store / local folder: ${storeRatio.toFixed(2)} × the time (goal ≤ 1.3 ×: ${verdict})`);
  }
  console.log('  The first upload with recognition also grows each worker to the size of a full page, once for the life of the process.');
} finally {
  await fakeS3.close();
  await rm(work, { recursive: true, force: true });
}
