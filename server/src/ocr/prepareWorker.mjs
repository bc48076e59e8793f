// Prepares pictures for recognition on a thread of the preparation pool (preparePool.ts): the
// pixel loops of prepare.ts take a few hundred milliseconds per page, which would otherwise hold
// up every request of the service. One task at a time: a file to read, or raw pixels (a PDF page).
import { existsSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';

/**
 * The service runs from the JavaScript tsc builds, where prepare.js sits next to this file; tests
 * and benchmarks run the TypeScript sources, which tsx (a development tool) loads here.
 */
async function loadPrepare() {
  const built = new URL('./prepare.js', import.meta.url);
  if (existsSync(built)) return import(built.href);
  const { register } = await import('tsx/esm/api');
  register();
  return import(new URL('./prepare.ts', import.meta.url).href);
}

const { prepareForRecognition } = await loadPrepare();

parentPort.on('message', async (task) => {
  try {
    const input = task.raw ? Buffer.from(task.raw.data.buffer, task.raw.data.byteOffset, task.raw.data.byteLength) : task.path;
    const raw = task.raw ? { width: task.raw.width, height: task.raw.height, channels: task.raw.channels } : undefined;
    const picture = await prepareForRecognition(input, raw, task.options);
    // A copy the size of the picture alone (sharp's buffers may sit inside a larger pool), handed over.
    const out = new Uint8Array(picture.byteLength);
    out.set(picture);
    parentPort.postMessage({ kind: 'done', picture: out }, [out.buffer]);
  } catch (error) {
    parentPort.postMessage({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
});
parentPort.postMessage({ kind: 'ready' });
