/**
 * The service alone in its own process, for benchmarks that measure it from outside. Prints one
 * JSON line { api, token, childId, pid } once a confirmed family with one child exists and the
 * text recognition pool is started; stops on SIGTERM. BENCH_DATA_DIR is its data folder.
 */
import path from 'node:path';
import { loadConfig } from '../../server/src/config.js';
import { TesseractOcr } from '../../server/src/ocr/tesseract.js';
import { startService } from '../../server/src/server.js';

const dataDir = process.env.BENCH_DATA_DIR!;
const service = await startService(
  loadConfig({ DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'warn', WEB_DIST_DIR: path.join(dataDir, 'none'), QUOTA_UPLOADS: '1000' }),
  // BENCH_NO_OCR: a stand-in instead of text recognition, to see the upload intake alone.
  process.env.BENCH_NO_OCR ? { ocr: { extractText: async () => 'texte', close: async () => undefined } } : {},
);
const api = `${await service.app.listen({ host: '127.0.0.1', port: 0 })}/api/v1`;

async function json(route: string, method: string, body?: unknown, token?: string) {
  const response = await fetch(`${api}${route}`, {
    method,
    headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return response.status === 204 ? null : response.json();
}

await json('/auth/register', 'POST', { email: 'bench@example.test', password: 'motdepasse', name: 'Bench' });
await service.services.db.updateTable('accounts').set({ email_verified_at: new Date().toISOString() }).execute();
const { token } = (await json('/auth/login', 'POST', { email: 'bench@example.test', password: 'motdepasse' })) as { token: string };
const child = (await json('/children', 'POST', { name: 'Léa', level: 'primaire', pin: '123456' }, token)) as { id: string };
if (service.services.ocr instanceof TesseractOcr) await service.services.ocr.start();

process.on('SIGTERM', () => {
  void service.close().then(() => process.exit(0));
});
process.stdout.write(`${JSON.stringify({ api, token, childId: child.id, pid: process.pid })}\n`);
