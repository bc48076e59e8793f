/**
 * The service alone in its own process, for benchmarks that measure it from outside. Prints one
 * JSON line { api, token, childId, pid } once a confirmed family with one child exists and the
 * text recognition pool is started; stops on SIGTERM. BENCH_DATA_DIR is its data folder; the
 * S3_… settings, when set, put its pages in that object store.
 */
import path from 'node:path';
import { loadConfig } from '../../server/src/config.js';
import { TesseractOcr } from '../../server/src/ocr/tesseract.js';
import { startService } from '../../server/src/server.js';
import { listenWithFamily } from './_family.js';

const dataDir = process.env.BENCH_DATA_DIR!;
const storeSettings = Object.fromEntries(Object.entries(process.env).filter(([name]) => name.startsWith('S3_')));
const service = await startService(
  loadConfig({ ...storeSettings, DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'warn', WEB_DIST_DIR: path.join(dataDir, 'none'), QUOTA_UPLOADS: '1000' }),
  // BENCH_NO_OCR: a stand-in instead of text recognition, to see the upload intake alone.
  process.env.BENCH_NO_OCR ? { ocr: { extractText: async () => ({ text: 'texte', unsureLines: [] }), close: async () => undefined } } : {},
);
const { api, token, childId } = await listenWithFamily(service);
if (service.services.ocr instanceof TesseractOcr) await service.services.ocr.start();

process.on('SIGTERM', () => {
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
process.stdout.write(`${JSON.stringify({ api, token, childId, pid: process.pid })}\n`);
