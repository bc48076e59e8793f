/**
 * Memory of the service during one homework upload of 10 phone photos of about 5 MB each (12
 * megapixels): the service runs in its own process, its resident memory is sampled every few
 * milliseconds from /proc, and the figure is the peak above its resting level (text recognition
 * pool started and warmed by a first small upload). Goal: growth under 150 MB.
 */
import { spawn } from 'node:child_process';
import { openAsBlob } from 'node:fs';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { FRENCH_TEXT, phonePagePhoto, textPicture } from '../../server/test/fixtures/pictures.js';

const PHOTOS = 10;
const MB = 1024 * 1024;
const here = path.dirname(fileURLToPath(import.meta.url));

async function rssBytes(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kb = /^VmRSS:\s+(\d+) kB/m.exec(status);
  return kb ? Number(kb[1]) * 1024 : 0;
}

/** Samples a process' resident memory until `stop` resolves; answers the highest sample. */
async function peakWhile(pid: number, stop: Promise<unknown>): Promise<number> {
  let done = false;
  void stop.finally(() => (done = true));
  let peak = 0;
  while (!done) {
    peak = Math.max(peak, await rssBytes(pid));
    await new Promise((r) => setTimeout(r, 5));
  }
  return Math.max(peak, await rssBytes(pid));
}

async function upload(api: string, token: string, childId: string, files: string[]) {
  const form = new FormData();
  for (const [i, file] of files.entries()) form.append('file', await openAsBlob(file, { type: 'image/jpeg' }), `page-${i + 1}.jpg`);
  form.append('childId', childId);
  const response = await fetch(`${api}/assignments/upload`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
  const body = (await response.json()) as { ocrText?: string; error?: string };
  if (response.status !== 201) throw new Error(`upload answered ${response.status}: ${JSON.stringify(body)}`);
  return body;
}

const work = await mkdtemp(path.join(os.tmpdir(), 'pupitra-bench-upload-'));
const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, '_upload-service.ts')], {
  env: { ...process.env, BENCH_DATA_DIR: path.join(work, 'data') },
  stdio: ['ignore', 'pipe', 'inherit'],
});
try {
  const photos: string[] = [];
  for (let i = 0; i < PHOTOS; i++) {
    const file = path.join(work, `photo-${i + 1}.jpg`);
    await writeFile(file, await phonePagePhoto(i + 1));
    photos.push(file);
  }
  const sizes = await Promise.all(photos.map(async (f) => (await stat(f)).size));
  const small = path.join(work, 'small.jpg');
  await writeFile(small, await textPicture(FRENCH_TEXT, 'jpeg'));

  const ready = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`service exited (${code})`)));
  });
  const { api, token, childId, pid } = JSON.parse(ready) as { api: string; token: string; childId: string; pid: number };

  await upload(api, token, childId, [small]);
  await new Promise((r) => setTimeout(r, 1000));
  const resting = await peakWhile(pid, new Promise((r) => setTimeout(r, 300)));

  const started = performance.now();
  const sending = upload(api, token, childId, photos);
  const peak = await peakWhile(pid, sending);
  const reply = await sending;
  const seconds = (performance.now() - started) / 1000;
  await new Promise((r) => setTimeout(r, 1000));
  const resting2 = await peakWhile(pid, new Promise((r) => setTimeout(r, 300)));
  const sending2 = upload(api, token, childId, photos);
  const peak2 = await peakWhile(pid, sending2);
  await sending2;
  console.log('second', (resting2 / MB).toFixed(0), (peak2 / MB).toFixed(0));

  const total = sizes.reduce((a, b) => a + b, 0);
  console.log(`Upload memory — ${PHOTOS} photos of 12 MP, ${(total / PHOTOS / MB).toFixed(1)} MB each (${(total / MB).toFixed(0)} MB in all)`);
  console.log(`  service at rest (OCR pool started)  ${(resting / MB).toFixed(0)} MB`);
  console.log(`  peak during the upload              ${(peak / MB).toFixed(0)} MB`);
  console.log(`  growth                              ${((peak - resting) / MB).toFixed(0)} MB (goal < 150 MB)`);
  console.log(`  upload to reply                     ${seconds.toFixed(1)} s, ${reply.ocrText?.length ?? 0} characters extracted`);
} finally {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  await rm(work, { recursive: true, force: true });
}
