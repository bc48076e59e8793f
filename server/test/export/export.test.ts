/*
 * Downloads the account export from a running test server, unzips it and compares the entries with
 * the data put in. The first suite shares one server and one family, filled once before its tests
 * with two children of the same name, an assignment, a lesson and a notification. Its tests run in
 * order on that shared state: the exact list of children checked first holds because the child Tom
 * is added to the family afterwards. The quota suite starts a server of its own, since the shared
 * one has a raised limit.
 */
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { notify } from '../../src/domain/notifications.js';
import { parentHeaders, pathTo, routes, send } from '../helpers/http.js';
import { createChild, createFamily, startTestServer, type Family, type TestServer } from '../helpers/index.js';
import { fixedOcr, newAssignment } from '../assignments/helpers.js';
import { FAST_JOBS, waitForLesson } from '../lessons/helpers.js';
import { unzip } from './unzip.js';

/**
 * Reads the body to its end before returning, so a connection cut in the middle of the archive
 * rejects this promise instead of giving a short buffer.
 */
async function download(server: TestServer, token: string | undefined) {
  const response = await fetch(`${server.api}${pathTo(routes.account.exportData)}`, { headers: parentHeaders(token) });
  return { response, body: Buffer.from(await response.arrayBuffer()) };
}

const readJson = (files: Map<string, Buffer>, name: string) => JSON.parse(files.get(name)!.toString('utf8'));

describe('the family export', () => {
  let server: TestServer;
  let family: Family;
  let assignmentId: string;
  beforeAll(async () => {
    // The raised quota keeps the downloads of this suite from being refused, and the fixed OCR
    // text gives the export a known value to compare.
    server = await startTestServer({ ...FAST_JOBS, QUOTA_EXPORTS: '100' }, { ocr: fixedOcr('12 + 7 = 19') });
    family = await createFamily(server, 'Camille');
    const lea = await createChild(server, family.token, { name: 'Léa' });
    // The repeated name makes both children claim the folder "Léa", so the second one has to
    // become "Léa (2)".
    await createChild(server, family.token, { name: 'Léa', pin: '654321' });
    const item = await newAssignment(server, family.token, lea.childId);
    assignmentId = item.id;
    await send(server, routes.assignments.requestCorrection, { params: { id: item.id }, token: family.token });
    const lesson = await send(server, routes.lessons.create, {
      token: family.token,
      body: { childId: lea.childId, subjectId: '', title: 'Les volcans', content: 'Un volcan est une montagne qui rejette de la lave.' },
    });
    // Processing goes on after the create request has answered; without this wait the export could
    // show the lesson in an earlier state than "processed".
    await waitForLesson(server, family.token, lea.childId, lesson.body.id);
    await notify(server.services.db, family.accountId, null, 'Titre', 'Un texte');
  });
  afterAll(() => server.close());

  it('holds the account without secrets, each child’s records and pages, and a guide', async () => {
    // One unsure line is still in the extracted text and the other is not; the export is expected
    // to list just the first.
    await server.services.db.updateTable('assignments').set({ unsure_lines: JSON.stringify(['12 + 7 = 19', 'a line no longer there']) }).where('id', '=', assignmentId).execute();
    const { response, body } = await download(server, family.token);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/zip');
    expect(response.headers.get('content-disposition')).toMatch(/^attachment; filename="pupitra-donnees-\d{4}-\d{2}-\d{2}\.zip"$/);
    const files = await unzip(body);
    const names = [...files.keys()];
    expect(names).toEqual(
      expect.arrayContaining(['LISEZMOI.txt', 'compte.json', 'notifications.json', 'Léa/devoirs.json', 'Léa/cours.json', 'Léa/exercices.json', 'Léa (2)/devoirs.json']),
    );

    const account = readJson(files, 'compte.json');
    expect(account).toMatchObject({ nom: 'Camille', adresse_e_mail: family.email });
    expect(account.enfants.map((c: any) => c.dossier)).toEqual(['Léa', 'Léa (2)']);
    // Joins the text of all the JSON entries, so that a credential field is caught in whichever
    // file it appears.
    const everything = names.filter((n) => n.endsWith('.json')).map((n) => files.get(n)!.toString('utf8')).join('\n');
    expect(everything).not.toMatch(/argon2|password|pin_hash|motdepasse/i);

    const [homework] = readJson(files, 'Léa/devoirs.json');
    expect(homework).toMatchObject({ identifiant: assignmentId, texte_extrait: '12 + 7 = 19', état: 'corrected' });
    expect(homework.lignes_mal_lues).toEqual(['12 + 7 = 19']);
    expect(homework.corrections).toHaveLength(1);
    expect(homework.pages).toHaveLength(1);
    const stored = await server.services.db.selectFrom('stored_files').select('name').where('owner_id', '=', assignmentId).executeTakeFirstOrThrow();
    // Page paths in devoirs.json are relative to the child's folder, hence the prefix. The bytes
    // must equal those of the stored file.
    expect(files.get(`Léa/${homework.pages[0]}`)).toEqual(await readFile(path.join(server.dataDir, 'uploads', stored.name)));

    expect(readJson(files, 'Léa/cours.json')[0]).toMatchObject({ titre: 'Les volcans', état: 'processed' });
    // A child without homework still gets the file, holding an empty list.
    expect(readJson(files, 'Léa (2)/devoirs.json')).toEqual([]);
    expect(readJson(files, 'notifications.json')).toEqual(expect.arrayContaining([expect.objectContaining({ titre: 'Titre', texte: 'Un texte', lue: false })]));
    expect(files.get('LISEZMOI.txt')!.toString('utf8')).toContain('devoirs.json');
  });

  it('is refused to a child, to no one, and shows another family only its own data', async () => {
    const child = await createChild(server, family.token, { name: 'Tom', pin: '111111' });
    expect((await download(server, child.childToken)).response.status).toBe(403);
    expect((await download(server, undefined)).response.status).toBe(401);
    const other = await createFamily(server, 'Alix');
    const files = await unzip((await download(server, other.token)).body);
    expect(readJson(files, 'compte.json')).toMatchObject({ nom: 'Alix', enfants: [] });
    // The prefix matches the folders of both children named Léa.
    expect([...files.keys()].some((n) => n.startsWith('Léa'))).toBe(false);
  });

  it('ends with an error, not a whole-looking archive, when a page cannot be read', async () => {
    const broken = await createFamily(server, 'Dominique');
    const child = await createChild(server, broken.token, { name: 'Noé' });
    await newAssignment(server, broken.token, child.childId);
    const [page] = await server.services.db.selectFrom('stored_files').select('name').where('child_id', '=', child.childId).execute();
    // Removes the file but leaves its database row, so the export still expects a page that it
    // cannot open.
    await rm(path.join(server.dataDir, 'uploads', page!.name));
    // The failure may show as a broken download or as an archive that unzip rejects. Both end up
    // as the value of outcome, while a readable archive would give a Map and fail the check.
    const outcome = await download(server, broken.token).then(
      async ({ body }) => unzip(body),
      (error: unknown) => error,
    );
    expect(outcome).toBeInstanceOf(Error);
  });
});

describe('the export quota', () => {
  it('allows three exports a day', async () => {
    // Starts without overrides, so the default quota applies.
    const server = await startTestServer();
    try {
      const family = await createFamily(server);
      // Each download is awaited before the next, so exactly three are counted when the fourth
      // request is sent.
      for (let i = 0; i < 3; i++) expect((await download(server, family.token)).response.status).toBe(200);
      const refused = await send(server, routes.account.exportData, { token: family.token });
      expect(refused.status).toBe(429);
      expect(refused.body).toMatchObject({ error: 'QUOTA_EXCEEDED', message: expect.stringContaining('3 téléchargements des données par jour') });
    } finally {
      await server.close();
    }
  });
});
