// Prepares pictures for recognition on a thread of the preparation pool (preparePool.ts): the
// pixel loops of prepare.ts take a few hundred milliseconds per page, which would otherwise hold
// up every request of the service. One task at a time: a file to read, or raw pixels (a PDF page).
import { existsSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';

/**
 * The service runs from the JavaScript tsc builds, where prepare.js sits next to this file; tests
 * and benchmarks run the TypeScript sources, which tsx (a development tool) loads here.
 */
let sourcesLoadable = null;
async function loadModule(name) {
  const built = new URL(`./${name}.js`, import.meta.url);
  if (existsSync(built)) return import(built.href);
  sourcesLoadable ??= import('tsx/esm/api').then(({ register }) => register());
  await sourcesLoadable;
  return import(new URL(`./${name}.ts`, import.meta.url).href);
}

const { prepareForRecognition } = await loadModule('prepare');
const { readingLongSide } = await loadModule('readingSize');

/** The page's pixels prepared, as a PNG: photos at the size their print asks for, PDF pages as rendered. */
function prepare(task) {
  if (!task.raw) return readingLongSide(task.path).then((longSide) => prepareForRecognition(task.path, undefined, longSide));
  const { data, width, height, channels } = task.raw;
  return prepareForRecognition(Buffer.from(data.buffer, data.byteOffset, data.byteLength), { width, height, channels });
}

parentPort.on('message', async (task) => {
  try {
    const picture = await prepare(task);
    // A copy the size of the picture alone (sharp's buffers may sit inside a larger pool), handed over.
    const out = new Uint8Array(picture.byteLength);
    out.set(picture);
    parentPort.postMessage({ kind: 'done', picture: out }, [out.buffer]);
  } catch (error) {
    parentPort.postMessage({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
});
parentPort.postMessage({ kind: 'ready' });
