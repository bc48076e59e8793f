/*
 * Runs homework uploads from end to end: forms that must be refused, text read from pictures and
 * PDFs, the daily quota and the limit on text length. The first two groups share a server with
 * real recognition, and the refusals come first because they expect the family's storage and
 * upload count to be empty. The quota and text-limit groups start their own servers with a limit
 * of one upload and stubbed recognition, so the count and the page text are under the test's
 * control.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FormFile } from '../fixtures/forms.js';
import { makePdf, scannedPdf } from '../fixtures/pdfs.js';
import { blankPng, executableBytes, FRENCH_TEXT, SUMS, textPicture, truncatedJpeg } from '../fixtures/pictures.js';
import { createChild, createFamily, routes, send, startTestServer, type Family, type TestChild, type TestServer } from '../helpers/index.js';
import { fixedOcr, onePage, storedState, uploadPages, usageCount } from './helpers.js';

const MB = 1024 * 1024;
/** Bytes that pass for a JPEG by their first bytes, of any size. */
const jpegLike = (size: number): FormFile => ({ bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 4)]) });

let server: TestServer;
let family: Family;
let child: TestChild;
let other: Family;

beforeAll(async () => {
  // No stub is passed, so pages go through real recognition, with two workers.
  server = await startTestServer({ OCR_WORKERS: '2' });
  // The second family exists only to own a child that the first one must not reach.
  [family, other] = await Promise.all([createFamily(server), createFamily(server, 'Autre')]);
  child = await createChild(server, family.token);
});
afterAll(async () => server.close());

describe('homework upload: refusals', () => {
  // Sizes are chosen to break one limit at a time: five files of 12.5 MB each stay under 15 MB but
  // make 62.5 MB, over the 60 MB for a form. The picture of 20000 × 20000 has 400 megapixels.
  const cases: Array<{ name: string; files: () => Promise<FormFile[]>; childId?: (c: TestChild) => Promise<string> | string; status: number; code: string }> = [
    { name: 'no file', files: async () => [], status: 400, code: 'VALIDATION_ERROR' },
    { name: '11 files', files: async () => Array.from({ length: 11 }, () => jpegLike(1024)), status: 400, code: 'TOO_MANY_FILES' },
    { name: 'an executable named .jpg', files: async () => [{ bytes: executableBytes(), name: 'devoir.jpg' }], status: 415, code: 'UNSUPPORTED_FILE' },
    { name: 'a truncated JPEG', files: async () => [{ bytes: await truncatedJpeg() }], status: 422, code: 'UNREADABLE_FILE' },
    { name: 'a 20000 × 20000 picture', files: async () => [{ bytes: blankPng(20000, 20000), type: 'image/png' }], status: 422, code: 'IMAGE_TOO_LARGE' },
    { name: 'a file over 15 MB', files: async () => [jpegLike(16 * MB)], status: 413, code: 'PAYLOAD_TOO_LARGE' },
    { name: 'a form over 60 MB', files: async () => Array.from({ length: 5 }, () => jpegLike(12.5 * MB)), status: 413, code: 'PAYLOAD_TOO_LARGE' },
    { name: 'no childId', files: onePage, childId: () => '', status: 400, code: 'VALIDATION_ERROR' },
    { name: 'an unknown childId', files: onePage, childId: () => 'enfant-qui-n-existe-pas', status: 404, code: 'NOT_FOUND' },
    {
      name: 'a childId of another family',
      files: onePage,
      childId: async () => (await createChild(server, other.token, { name: 'Voisin' })).childId,
      status: 404,
      code: 'NOT_FOUND',
    },
  ];

  it.each(cases)('$name → $status $code, nothing stored', async ({ files, childId, status, code }) => {
    // A case without `childId` uses the family's own child, so that only its files are at fault.
    // An empty string is sent as it is.
    const fields = { childId: childId ? await childId(child) : child.childId };
    const reply = await uploadPages(server, family.token, await files(), fields);
    expect([reply.status, reply.body.error]).toEqual([status, code]);
    // Every refusal must carry a message with at least one visible character.
    expect(reply.body.message).toMatch(/\S/);
    // Compared with empty, not with an earlier state, so no upload may succeed for this family
    // before these cases.
    expect(await storedState(server, family.accountId)).toEqual({ rows: [], files: [] });
    expect(await send(server, routes.assignments.list, { params: { childId: child.childId }, token: family.token }).then((r) => r.body)).toEqual([]);
    // A refused form does not count against the day's uploads.
    expect(await usageCount(server, family.accountId, 'uploads')).toBe(0);
  });

  it('refuses a child token uploading for its brother or sister', async () => {
    const sibling = await createChild(server, family.token, { name: 'Tom' });
    const reply = await uploadPages(server, child.childToken, await onePage(), { childId: sibling.childId });
    // Here the answer is 403, where a child of another family gets 404: the sibling belongs to the
    // same account.
    expect([reply.status, reply.body.error]).toEqual([403, 'FORBIDDEN']);
    expect((await storedState(server, family.accountId)).files).toEqual([]);
  });
});

describe('homework upload: text extraction', () => {
  it('makes one item of all the pages, with their text in page order', async () => {
    // One page of each kind, in a set order: a JPEG, a PNG and a PDF with real text.
    const pages: FormFile[] = [
      { bytes: await textPicture(FRENCH_TEXT, 'jpeg'), name: 'page-1.jpg' },
      { bytes: await textPicture(SUMS, 'png'), type: 'image/png', name: 'page-2.png' },
      { bytes: await makePdf([{ text: ['Exercice trois : conjugue le verbe finir.'] }]), type: 'application/pdf', name: 'devoir.pdf' },
    ];
    const reply = await uploadPages(server, child.childToken, pages, { childId: child.childId });
    expect(reply.status).toBe(201);
    const item = reply.body;
    // Fields not filled in yet come back as empty strings, not as null.
    expect(item).toMatchObject({ status: 'pending', subjectId: '', dueDate: '', editedText: '', correctionApproved: false, correctionAutoApproved: false });
    const text = item.ocrText as string;
    for (const word of ['petit chat', 'canapé', 'élèves', 'dictée', 'Exercice trois']) expect(text).toContain(word);
    // Spaces are removed because recognition may or may not put them around the signs of a sum.
    const compact = text.replace(/\s+/g, '');
    expect(compact).toContain('12+7=19');
    // One mark from each page, "canapé", the sum and "Exercice trois", must appear in the order
    // the pages were sent.
    expect(compact.indexOf('canapé')).toBeLessThan(compact.indexOf('12+7=19'));
    expect(compact.indexOf('12+7=19')).toBeLessThan(compact.indexOf('Exercicetrois'));

    const attachments = await send(server, routes.assignments.attachments, { params: { id: item.id }, token: family.token });
    // The second page was sent as a PNG and is recorded as a JPEG, while the PDF stays a PDF.
    expect(attachments.body.map((a) => [a.pageIndex, a.mime])).toEqual([
      [0, 'image/jpeg'],
      [1, 'image/jpeg'],
      [2, 'application/pdf'],
    ]);
    expect(item.originalImageUrl).toBe(attachments.body[0]!.fileUrl);
    const state = await storedState(server, family.accountId);
    // The rows must match the attachments exactly, so a page recorded twice or left out fails
    // here.
    expect(state.rows.sort()).toEqual(attachments.body.map((a) => a.fileUrl).sort());
    // The temporary folder must be empty again once the upload is done.
    expect(state.files.filter((f) => f.startsWith('tmp/'))).toEqual([]);
  });

  it('reads a scanned PDF', async () => {
    // The PDF is built from a picture of the text, so its words have to come from recognition.
    const scan = await scannedPdf(await textPicture(FRENCH_TEXT, 'jpeg'));
    const reply = await uploadPages(server, family.token, [{ bytes: scan, type: 'application/pdf', name: 'scan.pdf' }], { childId: child.childId });
    expect(reply.status).toBe(201);
    expect(reply.body.ocrText).toContain('maîtresse');
  });

  it('keeps nothing and says why when the pages hold no text', async () => {
    // The tests above have stored items by now, so the state is compared with this reading and not
    // with empty.
    const before = await storedState(server, family.accountId);
    const blank = await sharp({ create: { width: 1200, height: 1600, channels: 3, background: '#fdfdfd' } }).jpeg().toBuffer();
    const reply = await uploadPages(server, family.token, [{ bytes: blank }], { childId: child.childId });
    // A page without text is not an error: the status is 200 instead of 201, with an empty id
    // because no item was made.
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ id: '', ocrText: '', message: expect.stringContaining('Aucun texte') });
    expect(await storedState(server, family.accountId)).toEqual(before);
  });
});

describe('homework upload: quota', () => {
  it('refuses uploads past the day’s limit with a message naming it', async () => {
    // A separate server, so that the limit of one does not touch the other tests. It is closed in
    // the finally block, as the shared afterAll does not know about it.
    const limited = await startTestServer({ QUOTA_UPLOADS: '1' }, { ocr: fixedOcr('Texte.') });
    try {
      const parent = await createFamily(limited);
      const kid = await createChild(limited, parent.token);
      expect((await uploadPages(limited, parent.token, await onePage(), { childId: kid.childId })).status).toBe(201);
      const refused = await uploadPages(limited, parent.token, await onePage(), { childId: kid.childId });
      expect([refused.status, refused.body.error]).toEqual([429, 'QUOTA_EXCEEDED']);
      expect(refused.body.message).toContain('1 envois de devoirs par jour');
      expect((await storedState(limited, parent.accountId)).rows).toHaveLength(1);
    } finally {
      await limited.close();
    }
  });
});

describe('homework upload: the one text limit', () => {
  // Numbered words differ from each other, so a cut at the wrong place cannot look like a right
  // one.
  const words = (count: number) => Array.from({ length: count }, (_, i) => `mot${i}`).join(' ');
  let limits: TestServer;
  let parent: Family;
  let kid: TestChild;
  // What recognition finds on the next page. The stub reads it on each call, so it has to be set
  // before uploading.
  let pageText = '';

  beforeAll(async () => {
    // The tests in this group share the single upload: the first gives it back, the second uses
    // it, and the third clears the count.
    limits = await startTestServer({ QUOTA_UPLOADS: '1' }, { ocr: { extractText: async () => ({ text: pageText, unsureLines: [] }), close: async () => undefined } });
    parent = await createFamily(limits);
    kid = await createChild(limits, parent.token);
  });
  afterAll(async () => limits.close());

  it('gives the day’s upload back when the pages hold no text', async () => {
    pageText = '   ';
    // Two rounds against a limit of one: if the first had been counted, the second would get 429.
    for (let i = 0; i < 2; i += 1) {
      const reply = await uploadPages(limits, parent.token, await onePage(), { childId: kid.childId });
      expect([reply.status, reply.body.id]).toEqual([200, '']);
    }
    expect(await usageCount(limits, parent.accountId, 'uploads')).toBe(0);
  });

  it('cuts a text beyond the limit after a whole word, says so, and the kept text can be validated', async () => {
    pageText = words(12_000); // about 95,000 characters
    const reply = await uploadPages(limits, parent.token, await onePage(), { childId: kid.childId });
    expect(reply.status).toBe(201);
    const kept = reply.body.ocrText as string;
    expect(kept.length).toBeLessThanOrEqual(50_000);
    // The space after the kept text shows that the cut falls right after a whole word, with no
    // trailing space kept.
    expect(pageText.startsWith(`${kept} `)).toBe(true);
    expect(reply.body.message).toContain('seul le début a été gardé');

    const saved = await send(limits, routes.assignments.updateOcr, { params: { id: reply.body.id }, token: parent.token, body: { editedText: kept } });
    expect(saved.status).toBe(200);
    // The longest cut that fits in 50,000 is 49,993 characters, as one more word and its space
    // would make 50,001. The 14 added here bring it to 50,007, over the limit.
    const tooLong = await send(limits, routes.assignments.updateOcr, { params: { id: reply.body.id }, token: parent.token, body: { editedText: `${kept} encore un mot` } });
    expect(tooLong.status).toBe(400);
  });

  it('keeps a text within the limit whole, without a message', async () => {
    // The previous test used the one upload of the day, so the count is wiped to let this one
    // through.
    await limits.services.db.deleteFrom('usage').execute();
    // A hundred words make 589 characters, far below the limit.
    pageText = words(100);
    const reply = await uploadPages(limits, parent.token, await onePage(), { childId: kid.childId });
    expect([reply.status, reply.body.ocrText, reply.body.message]).toEqual([201, pageText, undefined]);
  });
});
