/*
 * Tests corrections that carry two texts, hints without answers and the full correction, for
 * children whose hintsFirst setting is on. The engine wraps the real offline one and passes its
 * output on, except that a test may replace the hints through the engine's hints field. The
 * helpers create a child with the setting on, have a homework corrected with the child's token and
 * read the result as parent or child. Server, family and engine are shared, so a test that changes
 * the hints field has to restore it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AiEngine, HintedCorrection } from '../../src/ai/engine.js';
import { OfflineEngine } from '../../src/ai/offline/offlineEngine.js';
import { createChild, createFamily, routes, send, startTestServer, type Family, type TestServer } from '../helpers/index.js';
import { fixedOcr, newAssignment } from './helpers.js';

const offline = new OfflineEngine();
/** The offline engine, whose hints part can be replaced by what a test needs. */
const engine: AiEngine & { hints: 'engine' | 'none' | 'blank' } = {
  name: 'offline',
  hints: 'engine',
  correctHomework: (text, ctx) => offline.correctHomework(text, ctx),
  // The real correction is written in every mode, and only its hints are swapped for null or
  // blanks, so the full text stays genuine. The mode is read through this, so the method must be
  // called on the engine object.
  async correctHomeworkWithHints(text, ctx): Promise<HintedCorrection> {
    const written = await offline.correctHomeworkWithHints(text, ctx);
    return this.hints === 'engine' ? written : { hints: this.hints === 'blank' ? '  ' : null, full: written.full };
  },
  summariseLesson: async () => '',
  generateExercises: async () => [],
  correctAnswers: async () => [],
};

let server: TestServer;
let family: Family;

beforeAll(async () => {
  // Holds one error of each kind: 7 × 8 is 56, not 54, and "mainson" should be "maison".
  server = await startTestServer({}, { ai: engine, ocr: fixedOcr('7 × 8 = 54\nLe chien dort dans la mainson de mon voisin.') });
  family = await createFamily(server);
});
afterAll(async () => server.close());

async function hintsFirstChild(name: string) {
  const kid = await createChild(server, family.token, { name });
  const set = await send(server, routes.children.update, { params: { id: kid.childId }, token: family.token, body: { hintsFirst: true } });
  // Turning hints on must leave automatic correction off, because the approval test relies on the
  // child being refused at first.
  expect(set.body).toMatchObject({ hintsFirst: true, autoCorrection: false });
  return kid;
}

/**
 * The child does the upload and the request itself, and the status check makes a failed request
 * stop the test here and not at a later reading.
 */
async function correctedItem(kid: { childId: string; childToken: string }) {
  const item = await newAssignment(server, kid.childToken, kid.childId);
  expect((await send(server, routes.assignments.requestCorrection, { params: { id: item.id }, token: kid.childToken })).status).toBe(200);
  return item;
}

const readCorrection = (id: string, token: string) => send(server, routes.assignments.getCorrection, { params: { id }, token });

describe('hints before the full correction', () => {
  it('is off for a new child: the correction has no hints part', async () => {
    const kid = await createChild(server, family.token, { name: 'Hugo' });
    const [listed] = (await send(server, routes.children.list, { token: family.token })).body.filter((c) => c.id === kid.childId);
    expect(listed!.hintsFirst).toBe(false);
    const item = await correctedItem(kid);
    expect((await readCorrection(item.id, family.token)).body.aiHints).toBe('');
  });

  it('writes hints that point at each error without its answer, shown to the child only after approval', async () => {
    const kid = await hintsFirstChild('Inès');
    const item = await correctedItem(kid);
    // Hints are held back just like the full text: before approval the child gets 403 and no part
    // of the correction.
    expect((await readCorrection(item.id, kid.childToken)).status).toBe(403);

    const forParent = (await readCorrection(item.id, family.token)).body;
    expect(forParent.aiHints).toContain('Ligne 1 — 7 × 8 = 54 : ce résultat n’est pas juste.');
    expect(forParent.aiHints).toContain('« mainson »');
    // The hints may quote the misspelling « mainson » but not the right word, and they may repeat
    // 54 but not 56. The two checks below show that the full text does give both answers.
    expect(forParent.aiHints).not.toMatch(/56|« maison »/);
    expect(forParent.aiResponse).toContain('le bon résultat est 56');
    expect(forParent.aiResponse).toContain('« maison »');

    await send(server, routes.assignments.approveCorrection, { params: { id: item.id, correctionId: forParent.id }, token: family.token });
    const forChild = await readCorrection(item.id, kid.childToken);
    expect(forChild.status).toBe(200);
    // After approval both texts arrive in the same reply, unchanged from what the parent read.
    expect(forChild.body).toMatchObject({ aiHints: forParent.aiHints, aiResponse: forParent.aiResponse });
  });

  it.each(['none', 'blank'] as const)('gives the full correction alone when the hints cannot be written (%s)', async (hints) => {
    // Set before the homework is corrected, since the engine reads the mode while writing the
    // correction.
    engine.hints = hints;
    try {
      const kid = await hintsFirstChild(`Sans indices ${hints}`);
      const item = await correctedItem(kid);
      const correction = (await readCorrection(item.id, family.token)).body;
      // Null and whitespace-only hints must look the same to the reader, so blank hints are not
      // passed on as if they were real ones.
      expect(correction.aiHints).toBe('');
      expect(correction.aiResponse).toContain('le bon résultat est 56');
    } finally {
      // Restores the real hints even when an expectation fails, so the next case starts from the
      // normal mode.
      engine.hints = 'engine';
    }
  });
});
