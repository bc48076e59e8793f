/*
 * Follows lessons from their creation to "processed" or "failed", with the files, notifications,
 * jobs and usage counts they leave behind. A typed lesson is worked on during its create call and
 * falls back on the job queue when the engine fails; an uploaded one answers "pending" and is
 * finished by the queue, so those tests poll with waitForLesson. Groups whose tests can share a
 * setup start one server, and tests that need their own engine or recognition start another and
 * close it in a finally block. Counts are read per account, so tests that check them make a new
 * family first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePdf, textPdf } from '../fixtures/pdfs.js';
import { textPicture } from '../fixtures/pictures.js';
import { createChild, createFamily, routes, send, startTestServer, storedKeys, type Family, type TestChild, type TestServer } from '../helpers/index.js';
import { subsetProblems } from '../ai/markdownSubset.js';
import { expectNewestFirst, FAST_JOBS, flakySummaries, LESSON_TEXT, scriptedOcr, uploadLessonPages, waitForLesson } from './helpers.js';
import { LESSON_JOB } from '../../src/domain/lessons/processing.js';

/**
 * The child's name matters: the notification texts expected below contain "Léa".
 */
async function familyWithChild(server: TestServer): Promise<{ family: Family; child: TestChild }> {
  const family = await createFamily(server);
  const child = await createChild(server, family.token, { name: 'Léa' });
  return { family, child };
}

/**
 * Returns the lesson jobs of the whole server, whatever the family or status. A caller that takes
 * the first row needs a server on which just one lesson was made.
 */
const jobsOf = (server: TestServer) => server.services.db.selectFrom('jobs').selectAll().where('kind', '=', LESSON_JOB).execute();

describe('a typed lesson', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(FAST_JOBS);
  });
  afterAll(() => server.close());

  it('is ready in its create reply, listed newest first, notified, readable and deletable', async () => {
    const { family, child } = await familyWithChild(server);
    const subject = await send(server, routes.subjects.create, { token: family.token, body: { name: 'Sciences', icon: 'science', color: '#10b981' } });
    // No polling follows: the create reply itself must already hold the summary and the
    // "processed" status. The word count of 41 takes "l'ouverture" as one word: the five sentences
    // of LESSON_TEXT have 10, 8, 8, 8 and 7.
    const created = await send(server, routes.lessons.create, {
      token: family.token,
      body: { childId: child.childId, subjectId: subject.body.id, title: 'Les volcans', content: LESSON_TEXT },
    });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      childId: child.childId,
      subjectId: subject.body.id,
      title: 'Les volcans',
      content: LESSON_TEXT,
      processingStatus: 'processed',
      sourceType: 'text',
      wordCount: 41,
      fileName: '',
    });
    expect(created.body.summary).toMatch(/^# Les volcans\n/);
    expect(subsetProblems(created.body.summary)).toEqual([]);

    const second = await send(server, routes.lessons.create, { token: family.token, body: { childId: child.childId, subjectId: '', title: 'Sans matière', content: 'Un texte court.' } });
    expect(second.body.subjectId).toBe('');
    const list = await send(server, routes.lessons.list, { params: { childId: child.childId }, token: family.token });
    // Ids are sorted on both sides, so this checks which lessons are listed. Their order is
    // checked on createdAt in the next step, which also holds if both were made in the same
    // millisecond.
    expect(list.body.map((l) => l.id).sort()).toEqual([second.body.id, created.body.id].sort());
    expectNewestFirst(list.body);

    const notifications = await send(server, routes.notifications.list, { token: family.token });
    // The second lesson may have a notification of its own, so the list is searched for this one
    // rather than compared whole.
    expect(notifications.body).toContainEqual(expect.objectContaining({ title: '📚 Cours prêt', body: 'Le cours « Les volcans » de Léa est prêt.' }));

    // Reading the lesson back gives exactly the create reply, so nothing was still to be filled in
    // after the call.
    expect((await send(server, routes.lessons.get, { params: { id: created.body.id }, token: family.token })).body).toEqual(created.body);
    expect((await send(server, routes.lessons.attachments, { params: { id: created.body.id }, token: family.token })).body).toEqual([]);
    expect((await send(server, routes.lessons.remove, { params: { id: created.body.id }, token: family.token })).status).toBe(204);
    expect((await send(server, routes.lessons.get, { params: { id: created.body.id }, token: family.token })).status).toBe(404);
    // Its job was done during the call: nothing waits in the queue.
    expect((await jobsOf(server)).filter((j) => j.status !== 'done')).toEqual([]);
  });

  // The fields of a case are spread last and replace the empty subjectId where they name one. The
  // cases may differ in their error code, so any status from 400 up will do.
  it.each([
    ['no title', { title: '', content: 'x' }],
    ['no content', { title: 'Titre', content: '' }],
    ['a subject of nobody', { title: 'Titre', content: 'x', subjectId: 'inconnue' }],
  ])('is refused with %s, and counts nothing', async (_, fields) => {
    const { family, child } = await familyWithChild(server);
    const reply = await send(server, routes.lessons.create, { token: family.token, body: { childId: child.childId, subjectId: '', ...fields } });
    expect(reply.status).toBeGreaterThanOrEqual(400);
    // Not even a row with a count of 0 is left, unlike a refused upload, which leaves such a row.
    expect(await server.services.db.selectFrom('usage').selectAll().where('account_id', '=', family.accountId).execute()).toEqual([]);
  });
});

describe('a typed lesson when the engine fails', () => {
  it('stays pending, then the job queue finishes it', async () => {
    // The first summary call throws and the second succeeds. The create call uses up the failing
    // one, so the lesson is stored as "pending" and the queue's retry makes it "processed": two
    // calls in all.
    const engine = flakySummaries(1);
    const server = await startTestServer(FAST_JOBS, { ai: engine });
    try {
      const { family, child } = await familyWithChild(server);
      const created = await send(server, routes.lessons.create, { token: family.token, body: { childId: child.childId, subjectId: '', title: 'Les volcans', content: LESSON_TEXT } });
      expect(created.status).toBe(201);
      expect(created.body.processingStatus).toBe('pending');
      const done = await waitForLesson(server, family.token, child.childId, created.body.id);
      expect(done.processingStatus).toBe('processed');
      expect(done.summary).toMatch(/^# Les volcans/);
      expect(engine.summaryCalls).toBe(2);
    } finally {
      await server.close();
    }
  });

  it('becomes "failed" after 3 attempts, without a notification', async () => {
    // Without an argument the summaries fail for good.
    const engine = flakySummaries();
    const server = await startTestServer(FAST_JOBS, { ai: engine });
    try {
      const { family, child } = await familyWithChild(server);
      const created = await send(server, routes.lessons.create, { token: family.token, body: { childId: child.childId, subjectId: '', title: 'Les volcans', content: LESSON_TEXT } });
      const done = await waitForLesson(server, family.token, child.childId, created.body.id);
      expect(done).toMatchObject({ processingStatus: 'failed', summary: '' });
      // The try made during the create call counts as the first attempt: three engine calls match
      // the three attempts on the job row, with no further try once it has failed.
      expect(engine.summaryCalls).toBe(3);
      const [job] = await jobsOf(server);
      expect(job).toMatchObject({ status: 'failed', attempts: 3 });
      expect((await send(server, routes.notifications.list, { token: family.token })).body).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

describe('an uploaded lesson', () => {
  it('answers "pending" at once, then is processed from the text of its pages, in page order', async () => {
    // No recognition is passed in, unlike in the tests below, so the pages are really read. That
    // is why this test has much longer time limits.
    const server = await startTestServer(FAST_JOBS);
    try {
      const { family, child } = await familyWithChild(server);
      // Each page carries a word to find it by: "volcan" first, "roche" second, "cratère" third.
      // "volcan" comes back on the last page, which doesn't matter because indexOf gives the first
      // place it occurs.
      const pages = [
        { bytes: await textPicture(['Le volcan est une montagne qui crache de la lave.'], 'jpeg'), name: 'page-1.jpg' },
        { bytes: await textPicture(['La lave est une roche fondue très chaude.'], 'png'), type: 'image/png', name: 'page-2.png' },
        { bytes: await textPdf(['On appelle cratère le sommet du volcan.']), type: 'application/pdf', name: 'cours.pdf' },
      ];
      const sent = await uploadLessonPages(server, family.token, pages, { childId: child.childId, subjectId: '', title: 'Les volcans' });
      expect(sent.status).toBe(201);
      expect(sent.body).toMatchObject({ processingStatus: 'pending', sourceType: 'mixed', title: 'Les volcans', summary: '' });

      const attachments = await send(server, routes.lessons.attachments, { params: { id: sent.body.id }, token: family.token });
      // The PNG page comes back as a JPEG, while the PDF keeps its type.
      expect(attachments.body.map((a) => a.mime)).toEqual(['image/jpeg', 'image/jpeg', 'application/pdf']);
      // The lesson's fileName points to its first page.
      expect(attachments.body[0]!.fileUrl).toBe(sent.body.fileName);

      const done = await waitForLesson(server, family.token, child.childId, sent.body.id, 60_000);
      expect(done.processingStatus).toBe('processed');
      const content = done.content.toLowerCase();
      expect(content.indexOf('volcan')).toBeLessThan(content.indexOf('roche'));
      expect(content.indexOf('roche')).toBeLessThan(content.indexOf('cratère'));
      // The three pages hold 10, 8 and 7 words, 25 in all. The lower bound leaves room for words
      // the recognition splits, joins or misses.
      expect(done.wordCount).toBeGreaterThan(15);
      expect(done.summary).toMatch(/^# Les volcans\n/);
      expect(done.summary).toContain('## À retenir');
      const notifications = await send(server, routes.notifications.list, { token: family.token });
      expect(notifications.body[0]).toMatchObject({ title: '📚 Cours prêt', body: 'Le cours « Les volcans » de Léa est prêt.' });
    } finally {
      await server.close();
    }
    // Real recognition starts its workers here: allow for a loaded machine.
  }, 90_000);

  describe('with recognition that answers at once', () => {
    let server: TestServer;
    let family: Family;
    let child: TestChild;
    // The text is chosen by the ending of the file's path, so these tests don't depend on how well
    // a picture is read.
    const ocr = scriptedOcr((file) => (file.endsWith('.pdf') ? 'Texte du document.' : 'Texte de la photo.'));
    beforeAll(async () => {
      server = await startTestServer(FAST_JOBS, { ocr });
      // The parentheses are needed: a statement that starts with a brace would be read as a block,
      // not as an assignment to the two variables.
      ({ family, child } = await familyWithChild(server));
    });
    afterAll(() => server.close());

    // "image" stands for a single picture. Two pictures are already "mixed", whereas two PDFs stay
    // "pdf".
    it.each([
      ['one picture', ['jpg'], 'image'],
      ['one PDF', ['pdf'], 'pdf'],
      ['two PDFs', ['pdf', 'pdf'], 'pdf'],
      ['two pictures', ['jpg', 'jpg'], 'mixed'],
      ['a picture and a PDF', ['jpg', 'pdf'], 'mixed'],
    ])('calls %s "%s"', async (_, kinds, sourceType) => {
      const picture = await textPicture(['Une page.'], 'jpeg');
      const pdf = await makePdf([{ text: ['Une page.'] }]);
      const files = kinds.map((k) => (k === 'pdf' ? { bytes: pdf, type: 'application/pdf', name: 'doc.pdf' } : { bytes: picture }));
      const sent = await uploadLessonPages(server, family.token, files, { childId: child.childId, subjectId: '', title: '' });
      expect(sent.body.sourceType).toBe(sourceType);
      // An empty title is replaced by one made from the number of pages. Each file here holds one
      // page, so a picture and a PDF give "Cours (2 pages)", and a single file gives "Cours (1
      // pages)".
      expect(sent.body.title).toBe(`Cours (${kinds.length} pages)`);
      const done = await waitForLesson(server, family.token, child.childId, sent.body.id);
      expect(done.processingStatus).toBe('processed');
    });

    it('lets its deletion remove its files', async () => {
      const sent = await uploadLessonPages(server, family.token, [{ bytes: await textPicture(['Une page.'], 'jpeg') }], { childId: child.childId, subjectId: '', title: 'T' });
      // Waits for the job to end first, so the deletion doesn't meet a lesson still being
      // processed.
      await waitForLesson(server, family.token, child.childId, sent.body.id);
      expect(await storedKeys(server)).toContain(sent.body.fileName);
      await send(server, routes.lessons.remove, { params: { id: sent.body.id }, token: family.token });
      expect(await storedKeys(server)).not.toContain(sent.body.fileName);
      // The file must be gone from the storage and its row from the database; the two are checked
      // separately.
      const rows = await server.services.db.selectFrom('stored_files').selectAll().where('owner_id', '=', sent.body.id).execute();
      expect(rows).toEqual([]);
    });

    it('refuses a child of another family, keeping nothing and counting nothing', async () => {
      const other = await createFamily(server, 'Autre');
      // The storage is shared with the other tests of this group, so the keys are compared before
      // and after instead of with an empty list.
      const before = await storedKeys(server);
      const sent = await uploadLessonPages(server, other.token, [{ bytes: await textPicture(['Une page.'], 'jpeg') }], { childId: child.childId, subjectId: '', title: 'T' });
      expect(sent.status).toBe(404);
      expect(await storedKeys(server)).toEqual(before);
      // The usage row exists but stands at 0: a refused upload costs the sending account nothing
      // of its quota.
      expect(await server.services.db.selectFrom('usage').selectAll().where('account_id', '=', other.accountId).execute()).toEqual([
        expect.objectContaining({ kind: 'lessons', count: 0 }),
      ]);
    });

    it.each([
      { name: 'no childId', fields: { childId: '' }, status: 400, code: 'VALIDATION_ERROR', message: "L'enfant (childId) est obligatoire." },
      { name: 'a title of 201 characters', fields: { title: 't'.repeat(201) }, status: 400, code: 'VALIDATION_ERROR', message: 'Le titre ne peut pas dépasser 200 caractères.' },
      { name: 'a subject of another family', fields: { subjectId: 'matiere-inconnue' }, status: 404, code: 'NOT_FOUND', message: 'Matière introuvable.' },
    ])('refuses a form with $name, keeping nothing and counting nothing', async ({ fields, status, code, message }) => {
      const other = await createFamily(server, 'Autre');
      const otherChild = await createChild(server, other.token, { name: 'Zoé' });
      const before = await storedKeys(server);
      // Starts from a valid form and lets the case replace one field, so the expected error can
      // come from that field alone.
      const form = { childId: otherChild.childId, subjectId: '', title: 'T', ...fields };
      const sent = await uploadLessonPages(server, other.token, [{ bytes: await textPicture(['Une page.'], 'jpeg') }], form);
      expect([sent.status, sent.body.error, sent.body.message]).toEqual([status, code, message]);
      expect(await storedKeys(server)).toEqual(before);
      expect(await send(server, routes.lessons.list, { params: { childId: otherChild.childId }, token: other.token }).then((r) => r.body)).toEqual([]);
      expect(await server.services.db.selectFrom('usage').selectAll().where('account_id', '=', other.accountId).execute()).toEqual([
        expect.objectContaining({ kind: 'lessons', count: 0 }),
      ]);
    });

    it('keeps a title of 200 characters as sent', async () => {
      // The longest title allowed; one character more is refused in the cases above.
      const title = 't'.repeat(200);
      const sent = await uploadLessonPages(server, family.token, [{ bytes: await textPicture(['Une page.'], 'jpeg') }], { childId: child.childId, subjectId: '', title });
      expect([sent.status, sent.body.title]).toEqual([201, title]);
    });
  });

  it('keeps the text of long pages within the one limit, cut after a whole word', async () => {
    // The words run from volcan0 to volcan8999, 97,889 characters with the spaces, well over the
    // limit of 50,000. Each word is different, so the place of the cut can be told from the text.
    const long = Array.from({ length: 9000 }, (_, i) => `volcan${i}`).join(' ');
    const server = await startTestServer(FAST_JOBS, { ocr: scriptedOcr(long) });
    try {
      const { family, child } = await familyWithChild(server);
      const sent = await uploadLessonPages(server, family.token, [{ bytes: await textPicture(['Une page.'], 'jpeg') }], { childId: child.childId, subjectId: '', title: 'Long' });
      const done = await waitForLesson(server, family.token, child.childId, sent.body.id);
      expect(done.processingStatus).toBe('processed');
      expect(done.content.length).toBeLessThanOrEqual(50_000);
      // The added space proves that the cut fell at the end of a word: a text ending in "volcan12"
      // taken out of "volcan123" would be followed by "3" and fail here.
      expect(long.startsWith(`${done.content} `)).toBe(true);
    } finally {
      await server.close();
    }
  });

  it('fails at once when its pages hold no text', async () => {
    const ocr = scriptedOcr('');
    const server = await startTestServer(FAST_JOBS, { ocr });
    try {
      const { family, child } = await familyWithChild(server);
      const sent = await uploadLessonPages(server, family.token, [{ bytes: await textPicture([''], 'jpeg') }], { childId: child.childId, subjectId: '', title: 'Vide' });
      const done = await waitForLesson(server, family.token, child.childId, sent.body.id);
      expect(done.processingStatus).toBe('failed');
      // One reading is enough: pages without text would give the same result again, so the job
      // isn't retried, unlike after an engine failure, which gets three attempts.
      expect(ocr.calls).toBe(1);
    } finally {
      await server.close();
    }
  });
});
