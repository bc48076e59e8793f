/**
 * Lessons and exercises: the offline summary of a 2,000-word lesson (goal under 200 ms), the time
 * from a 3-page lesson upload to "processed" as the app's poll would see it (goal under 5 s), and a
 * batch correction of 10 answers through the API (goal under 50 ms).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { summariseOffline } from '../../server/src/ai/offline/summary.js';
import { countWords } from '../../server/src/ai/offline/text.js';
import { loadConfig } from '../../server/src/config.js';
import { TesseractOcr } from '../../server/src/ocr/tesseract.js';
import { startService } from '../../server/src/server.js';
import { listenWithFamily } from './_family.js';
import { generatedLesson } from './_lesson.js';
import { goal, median } from './_goals.js';

const ms = (value: number) => `${value.toFixed(1)} ms`;

// ── A 2,000-word lesson made of varied sentences (the same text at every run).
const SUBJECTS = ['Le volcan', 'La lave', 'Le magma', 'Le cratère', 'La cheminée', "L'éruption", 'La roche', 'Le séisme', 'La plaque', 'Le geyser'];
const VERBS = ['transforme', 'rejette', 'réchauffe', 'traverse', 'soulève', 'recouvre', 'refroidit', 'fracture', 'nourrit', 'modifie'];
const OBJECTS = ['les couches du sol', 'la croûte terrestre', 'les paysages de montagne', 'les villages voisins', "l'atmosphère", 'les fonds marins', 'les nappes souterraines', 'les cultures des vallées'];
const ENDS = ['pendant des siècles', 'en quelques heures', 'au fil des saisons', 'lors des grandes éruptions', 'sous la pression des gaz', 'depuis des millions d’années'];
/**
 * Sentences with n % 9 equal to 4 (4, 13, 22…) are definitions, which gives the summary something
 * other than plain statements to work on.
 */
const lessonOf = (words: number) =>
  generatedLesson(words, 7, (n, pick) =>
    n % 9 === 4 ? `${pick(SUBJECTS)} est une partie du relief qui ${pick(VERBS)} ${pick(OBJECTS)}.` : `${pick(SUBJECTS)} ${pick(VERBS)} ${pick(OBJECTS)} ${pick(ENDS)}.`,
  );

const lesson = { title: 'Les volcans', content: lessonOf(2000) };
for (let i = 0; i < 5; i++) summariseOffline(lesson); // warm-up
/**
 * The summary is synchronous, so each of the 30 samples is one uninterrupted call.
 */
const summaryTimes = Array.from({ length: 30 }, () => {
  const start = performance.now();
  summariseOffline(lesson);
  return performance.now() - start;
});

// ── The service, in this process, with its text recognition pool started and the offline engine.
const dataDir = await mkdtemp(path.join(os.tmpdir(), 'pupitra-bench-lessons-'));
/**
 * The quotas are raised above what the bench uses: three uploaded lessons and a typed one, then 12
 * generations.
 */
const service = await startService(
  loadConfig({ DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'warn', WEB_DIST_DIR: path.join(dataDir, 'none'), QUOTA_LESSONS: '1000', QUOTA_GENERATIONS: '1000' }),
);
// Awaited before the first upload, so that starting the recognition pool is not counted in its
// time.
if (service.services.ocr instanceof TesseractOcr) await service.services.ocr.start();
const { api, token, childId, json } = await listenWithFamily(service);

// ── 3-page upload → "processed": three full pages of lesson text, the size of a photographed A4 page.
const LINES_PER_PAGE = 16;
/**
 * Splits after each full stop, which stays with its sentence, and draws one sentence per line.
 * With 16 lines, 140 pixels apart, the last baseline is at 2240 on a page 2400 high, so a larger
 * LINES_PER_PAGE soon runs off the page. The sentences go into the SVG unescaped: the word lists
 * must stay free of & and <.
 */
async function page(first: number): Promise<Blob> {
  const lines = lessonOf(2000).split(/(?<=\.)\s+/).slice(first, first + LINES_PER_PAGE);
  const text = lines.map((line, i) => `<text x="80" y="${140 * (i + 1)}" font-family="DejaVu Sans" font-size="46">${line}</text>`).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1700" height="2400"><rect width="100%" height="100%" fill="#fff"/>${text}</svg>`;
  return new Blob([new Uint8Array(await sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer())], { type: 'image/jpeg' });
}
/**
 * The pages start at sentences 0, 16 and 32, so no sentence number is repeated. They are rendered
 * once, ahead of the timing, and sent again by every upload.
 */
const pages = await Promise.all([0, LINES_PER_PAGE, 2 * LINES_PER_PAGE].map(page));

async function uploadToProcessed(): Promise<number> {
  const form = new FormData();
  pages.forEach((p, i) => form.append('file', p, `page-${i + 1}.jpg`));
  form.append('childId', childId);
  form.append('subjectId', '');
  form.append('title', 'Les volcans');
  // The form is complete by now; the time covers the upload itself, the processing and the
  // polling.
  const start = performance.now();
  const sent = await fetch(`${api}/lessons/upload`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
  const { id } = (await sent.json()) as { id: string };
  // Polls with a 20 ms pause after each pending answer, so the figure can exceed the real
  // processing time by about one pause and one request.
  for (;;) {
    const lessons = (await json(`/lessons/child/${childId}`, 'GET', undefined, token)) as { id: string; processingStatus: string }[];
    const status = lessons.find((l) => l.id === id)?.processingStatus;
    if (status === 'processed') return performance.now() - start;
    // Any other status ends the bench instead of polling forever; that includes undefined, when
    // the new lesson is not in the child's list.
    if (status !== 'pending') throw new Error(`lesson ${status}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
const uploadTimes: number[] = [];
// One upload after the other, so that they do not compete for the recognition pool.
for (let i = 0; i < 3; i++) uploadTimes.push(await uploadToProcessed());

// ── Batch correction of 10 answers, through the API, on fresh exercises each time.
const typed = (await json('/lessons', 'POST', { childId, subjectId: '', title: 'Les volcans', content: lessonOf(400) }, token)) as { id: string };
const batchTimes: number[] = [];
for (let i = 0; i < 12; i++) {
  // Generation stays outside the timed part; only the correction request is measured.
  const made = (await json('/exercises/generate', 'POST', { childId, subjectId: '', count: 10, type: 'similar', lessonId: typed.id }, token)) as { id: string }[];
  // Answers are keyed by exercise id and alternate between two fixed texts, whatever the question:
  // « volcan » for the first, « la lave » for the second, and so on.
  const answers = Object.fromEntries(made.map((e, j) => [e.id, j % 2 ? 'la lave' : 'volcan']));
  const start = performance.now();
  await json(`/exercises/batch-correct?childId=${childId}`, 'POST', { exerciseIds: made.map((e) => e.id), answers }, token);
  // Of the 12 rounds, 10 are kept for the median and the maximum.
  if (i >= 2) batchTimes.push(performance.now() - start); // the first two warm the service up
}

// Closing comes first, as the service works in the folder that the next line deletes.
await service.close();
await rm(dataDir, { recursive: true, force: true });

console.log('\nLessons and exercises (offline engine, SQLite)');
console.log(`  offline summary of a ${countWords(lesson.content)}-word lesson: median ${ms(median(summaryTimes))}, max ${ms(Math.max(...summaryTimes))} (goal < 200 ms: ${goal('offline summary', median(summaryTimes), { below: 200 }, { margin: 0.25 })})`);
// With only three uploads, all the times are printed; the goal looks at the middle one.
console.log(`  3-page upload to "processed": ${uploadTimes.map((t) => ms(t)).join(', ')}; median ${ms(median(uploadTimes))} (goal < 5000 ms: ${goal('upload to processed', median(uploadTimes), { below: 5000 }, { margin: 0.25 })})`);
console.log(`  batch correction of 10 answers (HTTP): median ${ms(median(batchTimes))}, max ${ms(Math.max(...batchTimes))} (goal < 50 ms: ${goal('batch correction', median(batchTimes), { below: 50 }, { margin: 0.25 })})`);
