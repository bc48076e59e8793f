import { readdir } from 'node:fs/promises';
import path from 'node:path';
import type { Ocr } from '../../src/ocr/ocr.js';
import type { FormFile } from '../fixtures/forms.js';
import { FRENCH_TEXT, textPicture } from '../fixtures/pictures.js';
import { call, routes, sendPages, storedKeys, type Reply, type TestServer } from '../helpers/index.js';

/** Sends pages (and fields) to the homework upload the way the app does. */
export function uploadPages(
  server: TestServer,
  token: string | undefined,
  files: readonly FormFile[],
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Reply> {
  return sendPages(server, routes.assignments.upload, token, files, fields, headers);
}

let page: Buffer | null = null;
/** One ordinary page of French text (made once). */
export async function onePage(): Promise<FormFile[]> {
  page ??= await textPicture(FRENCH_TEXT, 'jpeg');
  return [{ bytes: page }];
}

/** A new homework item of the child, made through the upload. */
export async function newAssignment(server: TestServer, token: string, childId: string): Promise<any> {
  const reply = await uploadPages(server, token, await onePage(), { childId });
  if (reply.status !== 201) throw new Error(`upload failed: ${JSON.stringify(reply.body)}`);
  return reply.body;
}

/** Stored-file rows of an account, every object of the store ("uploads/…") and every file left in the temporary folder. */
export async function storedState(server: TestServer, accountId: string) {
  const rows = await server.services.db.selectFrom('stored_files').select('name').where('account_id', '=', accountId).execute();
  const temps = (await readdir(path.join(server.dataDir, 'tmp')).catch(() => [] as string[])).map((f) => `tmp/${f}`);
  return { rows: rows.map((r) => r.name), files: [...(await storedKeys(server)).map((k) => `uploads/${k}`), ...temps] };
}

export async function usageCount(server: TestServer, accountId: string, kind: string): Promise<number> {
  const rows = await server.services.db.selectFrom('usage').select('count').where('account_id', '=', accountId).where('kind', '=', kind).execute();
  return rows.reduce((sum, r) => sum + r.count, 0);
}

/** Recognition that answers a fixed text at once, for tests where the text does not matter. */
export function fixedOcr(text = 'Calcule : 12 + 7 = 19. Le chat dort.', unsureLines: string[] = []): Ocr {
  return { extractText: async () => ({ text, unsureLines }), close: async () => undefined };
}

export { call };
