// Decodes one HEIC picture on its own thread: libheif compiled to WebAssembly works synchronously
// and takes seconds on a phone photo, which would otherwise stall every request of the service.
import { readFile } from 'node:fs/promises';
import { parentPort, workerData } from 'node:worker_threads';
import decode from 'heic-decode';

const { path, maxPixels } = workerData;
try {
  const images = await decode.all({ buffer: await readFile(path) });
  try {
    const primary = images[0];
    if (!primary || !primary.width || !primary.height) {
      parentPort.postMessage({ outcome: 'unreadable' });
    } else if (primary.width * primary.height > maxPixels) {
      parentPort.postMessage({ outcome: 'too-large' });
    } else {
      const { width, height, data } = await primary.decode();
      parentPort.postMessage({ outcome: 'decoded', width, height, data }, [data.buffer]);
    }
  } finally {
    images.dispose();
  }
} catch (error) {
  parentPort.postMessage({ outcome: 'unreadable', error: String(error) });
}
