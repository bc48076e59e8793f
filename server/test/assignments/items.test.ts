/*
 * Follows a homework item after its upload: validating its text, subject and due date, serving its
 * stored pages, and deleting it or its child. Recognition is replaced by a fixed answer, so items
 * are made without reading pictures. The tests share one server, family and child, and the items
 * they leave behind add up; a test that needs an exact list makes a child of its own. Results are
 * checked through the API and also in the database or the file storage, where a wrong write or a
 * leftover would show.
 */
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newStoredName } from '../../src/files/storage.js';
import { textPdf } from '../fixtures/pdfs.js';
import { FRENCH_TEXT, textPicture } from '../fixtures/pictures.js';
import { createChild, createFamily, routes, send, startTestServer, type Family, type TestChild, type TestServer } from '../helpers/index.js';
import { fixedOcr, newAssignment, storedState, uploadPages } from './helpers.js';

let server: TestServer;
let family: Family;
let child: TestChild;

beforeAll(async () => {
  server = await startTestServer({}, { ocr: fixedOcr() });
  family = await createFamily(server);
  child = await createChild(server, family.token);
});
afterAll(async () => server.close());

/**
 * Creates a subject for the family that owns `token` and returns its id. Only the name matters to
 * the tests; the icon and colour are fixed.
 */
async function subject(token: string, name = 'Français'): Promise<string> {
  return (await send(server, routes.subjects.create, { token, body: { name, icon: 'book', color: '#10b981' } })).body.id;
}

describe('validating a homework item', () => {
  it('stores the text, the subject and the due date, and lists items newest first', async () => {
    const first = await newAssignment(server, family.token, child.childId);
    const second = await newAssignment(server, family.token, child.childId);
    const french = await subject(family.token);
    // The child's own token is used here, so validating an item does not take a parent. 29
    // February 2024 is a real day, as 2024 is a leap year, and must be accepted.
    const saved = await send(server, routes.assignments.updateOcr, { params: { id: first.id }, token: child.childToken,
      body: { editedText: 'Le texte relu.', subjectId: french, dueDate: '2024-02-29' }, });
    expect(saved.status).toBe(200);
    const list = (await send(server, routes.assignments.list, { params: { childId: child.childId }, token: child.childToken })).body;
    // Ids are compared without order, because two items made in quick succession may share a
    // creation time. The order is checked on the dates below, where equal values pass either way
    // round.
    expect(list.map((a) => a.id).sort()).toEqual([first.id, second.id].sort());
    const dates = list.map((a) => a.createdAt);
    expect(dates).toEqual([...dates].sort().reverse());
    // The last two fields were not in the request and must still hold what the upload gave them.
    expect(list.find((a) => a.id === first.id)).toMatchObject({
      editedText: 'Le texte relu.',
      subjectId: french,
      dueDate: '2024-02-29',
      ocrText: first.ocrText,
      originalImageUrl: first.originalImageUrl,
    });
  });

  // Each body is built from the ids made inside the test, since the other family's subject does
  // not exist yet when this table is read.
  const badBodies: Array<{ name: string; body: (ids: { otherSubject: string }) => unknown; status: number; code: string }> = [
    { name: 'a day that does not exist', body: () => ({ dueDate: '2025-02-30' }), status: 400, code: 'VALIDATION_ERROR' },
    { name: 'a month that does not exist', body: () => ({ dueDate: '2025-13-01' }), status: 400, code: 'VALIDATION_ERROR' },
    { name: 'a French-style date', body: () => ({ dueDate: '05/03/2025' }), status: 400, code: 'VALIDATION_ERROR' },
    { name: 'a date with a time', body: () => ({ dueDate: '2025-03-05T10:00:00Z' }), status: 400, code: 'VALIDATION_ERROR' },
    { name: 'a text that is not text', body: () => ({ editedText: 42 }), status: 400, code: 'VALIDATION_ERROR' },
    { name: 'an unknown subject', body: () => ({ subjectId: 'matiere-inconnue' }), status: 404, code: 'NOT_FOUND' },
    { name: "another family's subject", body: ({ otherSubject }) => ({ subjectId: otherSubject }), status: 404, code: 'NOT_FOUND' },
  ];

  it.each(badBodies)('refuses $name and changes nothing', async ({ body, status, code }) => {
    // Made for every case to keep the test uniform, though only the last body uses the subject.
    const other = await createFamily(server, 'Autre');
    const otherSubject = await subject(other.token, 'Histoire');
    const item = await newAssignment(server, family.token, child.childId);
    const reply = await send(server, routes.assignments.updateOcr, { params: { id: item.id }, token: family.token, body: body({ otherSubject }) });
    // A subject of another family answers 404 exactly like an unknown one, so the reply does not
    // reveal that it exists.
    expect([reply.status, reply.body.error]).toEqual([status, code]);
    // Read straight from the table: the three columns must still be null, as they are on an item
    // that was never validated.
    const row = await server.services.db.selectFrom('assignments').selectAll().where('id', '=', item.id).executeTakeFirstOrThrow();
    expect([row.subject_id, row.due_date, row.edited_text]).toEqual([null, null, null]);
  });
});

describe('stored pages', () => {
  it('serves the pages of an item under /uploads/ with their type and safe headers', async () => {
    const pdf = await textPdf(FRENCH_TEXT);
    // One picture and one PDF, because they are stored differently: the PNG comes back as a JPEG
    // below, while the PDF keeps its type.
    const reply = await uploadPages(
      server,
      family.token,
      [{ bytes: await textPicture(FRENCH_TEXT, 'png'), type: 'image/png' }, { bytes: pdf, type: 'application/pdf', name: 'fiche.pdf' }],
      { childId: child.childId },
    );
    const attachments = (await send(server, routes.assignments.attachments, { params: { id: reply.body.id }, token: family.token })).body;
    expect(attachments.map((a) => a.mime)).toEqual(['image/jpeg', 'application/pdf']);

    for (const attachment of attachments) {
      // No token is sent; the route answers on the stored name alone.
      const response = await fetch(`${server.baseUrl}/uploads/${attachment.fileUrl}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe(attachment.mime);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('cache-control')).toBe('private');
      expect(response.headers.get('referrer-policy')).toBe('no-referrer');
      const stored = await server.services.storage.read(attachment.fileUrl);
      // The served bytes must equal those in storage, whose stream is collected chunk by chunk and
      // joined before comparing.
      expect(Buffer.from(await response.arrayBuffer())).toEqual(Buffer.concat(await stored!.body.toArray()));
    }
  });

  it('answers 404 for anything that is not a stored file', async () => {
    const name = newStoredName('jpg');
    // Written to storage directly, without the upload route, so the file exists but no row records
    // it. It must get a 404 all the same.
    await server.services.storage.put(name, Readable.from([Buffer.from('pas enregistré')]), 'image/jpeg');
    const probes = [
      name, // stored but not recorded as a stored file
      'AAAAAAAAAAAAAAAAAAAAAAAA.jpg',
      '..%2F..%2Fpupitra.sqlite',
      '..%2Fpupitra.sqlite',
      'pupitra.sqlite',
      '%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    ];
    // The slashes are percent-encoded because fetch would resolve a plain "../" before sending,
    // and the service would never see it.
    for (const probe of probes) {
      const response = await fetch(`${server.baseUrl}/uploads/${probe}`);
      // The probe is part of the comparison so that a failure names the path that caused it.
      expect([probe, response.status]).toEqual([probe, 404]);
      expect(((await response.json()) as any).error).toBe('NOT_FOUND');
    }
  });
});

describe('deleting', () => {
  it('removes an item with its pages and corrections', async () => {
    // A new child, so that the list at the end can be compared with the one item kept.
    const kid = await createChild(server, family.token, { name: 'Zoé' });
    const keep = await newAssignment(server, family.token, kid.childId);
    const item = await newAssignment(server, kid.childToken, kid.childId);
    const before = await storedState(server, family.accountId);
    // The page names must be read before the deletion, as this route answers 404 once the item is
    // gone.
    const names = (await send(server, routes.assignments.attachments, { params: { id: item.id }, token: family.token })).body.map((a) => a.fileUrl);

    expect((await send(server, routes.assignments.remove, { params: { id: item.id }, token: kid.childToken })).status).toBe(204);
    const after = await storedState(server, family.accountId);
    // What is left must be the earlier state minus this item's pages, so losing a page of another
    // item fails here too.
    expect(after.rows.sort()).toEqual(before.rows.filter((n) => !names.includes(n)).sort());
    // Storage lists files by a path that ends in the stored name, hence the match on the ending.
    expect(after.files.sort()).toEqual(before.files.filter((f) => !names.some((n: string) => f.endsWith(n))).sort());
    expect((await fetch(`${server.baseUrl}/uploads/${names[0]}`)).status).toBe(404);
    expect((await send(server, routes.assignments.attachments, { params: { id: item.id }, token: family.token })).status).toBe(404);
    expect((await send(server, routes.assignments.list, { params: { childId: kid.childId }, token: family.token })).body.map((a) => a.id)).toEqual([keep.id]);
  });

  it('removes the pages of a deleted child', async () => {
    const kid = await createChild(server, family.token, { name: 'Noé' });
    const item = await newAssignment(server, family.token, kid.childId);
    // Shows that the page was served before the deletion; without this the 404 below would prove
    // little.
    expect((await fetch(`${server.baseUrl}/uploads/${item.originalImageUrl}`)).status).toBe(200);
    expect((await send(server, routes.children.remove, { params: { id: kid.childId }, token: family.token })).status).toBe(204);
    expect((await fetch(`${server.baseUrl}/uploads/${item.originalImageUrl}`)).status).toBe(404);
    // The 404 alone could come from a missing row, so storage is checked for the file itself.
    expect((await storedState(server, family.accountId)).files.some((f) => f.endsWith(item.originalImageUrl))).toBe(false);
  });
});
