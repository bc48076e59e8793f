/*
 * Takes one generated photo through upload, text recognition, validation, correction and reading,
 * on a server without replaced parts. Each step uses what the previous one returned, so a break
 * anywhere in the chain shows up here. The child has automatic correction, which lets its own
 * token read the result without an approval step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { textPicture } from '../fixtures/pictures.js';
import { createChild, createFamily, routes, send, startTestServer, type TestServer } from '../helpers/index.js';
import { uploadPages } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  // The service as it runs: real text recognition and the default (offline) engine.
  server = await startTestServer({ OCR_WORKERS: '1' });
});
afterAll(async () => server.close());

describe('a homework photo from capture to correction', () => {
  it('reads the sums of a photo and corrects the wrong one', async () => {
    const family = await createFamily(server);
    const kid = await createChild(server, family.token, { autoCorrection: true });
    const maths = (await send(server, routes.subjects.create, { token: family.token, body: { name: 'Mathématiques', icon: 'calculate', color: '#6366f1' } })).body.id;

    // One sum is right and one is wrong: 45 - 8 is 37, not 36.
    const photo = await textPicture(['Calcule :', '12 + 7 = 19', '45 - 8 = 36'], 'jpeg');
    const uploaded = await uploadPages(server, kid.childToken, [{ bytes: photo }], { childId: kid.childId });
    expect(uploaded.status).toBe(201);
    const item = uploaded.body;
    // Whitespace is removed first, because recognition may space the signs differently. The wrong
    // result must survive as written, or there would be nothing to correct.
    expect(item.ocrText.replace(/\s+/g, '')).toContain('45-8=36');

    // The recognised text is saved unchanged, as if the child had accepted it. The first ten
    // characters of the ISO string are the date in UTC, such as 2025-03-05.
    const saved = await send(server, routes.assignments.updateOcr, { params: { id: item.id }, token: kid.childToken,
      body: { editedText: item.ocrText, subjectId: maths, dueDate: new Date().toISOString().slice(0, 10) }, });
    expect(saved.status).toBe(200);

    const asked = await send(server, routes.assignments.requestCorrection, { params: { id: item.id }, token: kid.childToken });
    expect(asked.body).toEqual({ visibleNow: true });
    const correction = await send(server, routes.assignments.getCorrection, { params: { id: item.id }, token: kid.childToken });
    expect(correction.status).toBe(200);
    // 37 is not in the photo, so it can only come from the engine working out 45 - 8.
    expect(correction.body.aiResponse).toContain('37');
    expect(correction.body.aiResponse).toContain('Mathématiques');
  });
});
