/**
 * Memory of the service during one homework upload of 10 phone photos of about 5 MB each (12
 * megapixels). The service runs in its own process; its resident memory is sampled every few
 * milliseconds from /proc, and each figure is the peak above the level just before the upload
 * (after a first small upload, with the text recognition pool started). Two uploads in a row, with
 * real recognition and then with a stand-in for it (the upload intake alone).
 * Goal: growth under 150 MB.
 */
import { openAsBlob } from 'node:fs';
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { FRENCH_TEXT, phonePagePhoto, textPicture } from '../../server/test/fixtures/pictures.js';
import { MB, mb, pause, peakWhile, withService, type Service } from './_process.js';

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
  for (const [title, env] of [
    ['with text recognition (OCR_WORKERS default)', {}],
    ['upload intake alone (recognition stand-in)', { BENCH_NO_OCR: '1' }],
  ] as const) {
    const figures = await withService(path.join(work, `data-${Object.keys(env).length}`), env, async (service) => {
      await upload(service, [small]);
      return [await measureUpload(service, photos), await measureUpload(service, photos)];
    });
    console.log(`  ${title}`);
    figures.forEach((m, i) => {
      console.log(
        `    ${i === 0 ? 'first upload' : 'next upload '}  at rest ${mb(m.resting)}, peak ${mb(m.peak)}, growth ${mb(m.peak - m.resting)} ` +
          `(goal < 150 MB), ${m.seconds.toFixed(1)} s to the reply, ${m.characters} characters`,
      );
    });
  }
  console.log('  The first upload with recognition also grows each worker to the size of a full page, once for the life of the process.');
} finally {
  await rm(work, { recursive: true, force: true });
}
