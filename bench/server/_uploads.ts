/** Uploads and calls that the benches send to a service in its own process (_process.ts). */
import type { Service } from './_process.js';

export interface UploadFile {
  bytes: Buffer;
  type: string;
  name: string;
}

/** One homework upload of `files`; answers its status, error code ("ok" when accepted) and time. */
export async function uploadFiles(service: Service, files: readonly UploadFile[]): Promise<{ status: number; code: string; seconds: number }> {
  const form = new FormData();
  for (const file of files) form.append('file', new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
  form.append('childId', service.childId);
  const started = performance.now();
  const response = await fetch(`${service.api}/assignments/upload`, { method: 'POST', headers: { authorization: `Bearer ${service.token}` }, body: form });
  const body = (await response.json()) as { error?: string };
  return { status: response.status, code: body.error ?? 'ok', seconds: (performance.now() - started) / 1000 };
}

export const uploadPdf = (service: Service, bytes: Buffer) => uploadFiles(service, [{ bytes, type: 'application/pdf', name: 'devoir.pdf' }]);

/** Calls `GET /auth/me` one after the other until `until` settles; answers each call's milliseconds. */
export async function meLatencies(service: Service, until: Promise<unknown>): Promise<number[]> {
  let done = false;
  void until.finally(() => (done = true)).catch(() => undefined);
  const latencies: number[] = [];
  while (!done) {
    const started = performance.now();
    const response = await fetch(`${service.api}/auth/me`, { headers: { authorization: `Bearer ${service.token}` } });
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`me answered ${response.status}`);
    latencies.push(performance.now() - started);
  }
  return latencies;
}
