/*
 * Uploads a photographed page to a test server that is pointed at a fake vision provider, then
 * checks both what was sent out and which text came back. A test scripts the provider's reply,
 * uploads the photo and inspects the recorded requests and ocrText. Server, family and photo are
 * shared, while the provider is reset after each test. The last test needs no server: it runs the
 * picture preparation directly on a stored file.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { pictureForTranscription } from '../../src/ocr/vision.js';
import { allowExternalAi, startFakeProvider, type FakeProvider, type MessagePart, type ScriptedReply } from '../ai/fakeProvider.js';
import { uploadPages } from '../assignments/helpers.js';
import { FRENCH_TEXT, phonePhoto, textPicture } from '../fixtures/pictures.js';
import { createChild, createFamily, startTestServer, type Family, type TestChild, type TestServer } from '../helpers/index.js';

/**
 * The sum is wrong, since 3 + 4 is 7. The exact comparison below would therefore fail if some step
 * corrected a pupil's mistake.
 */
const MODEL_TEXT = 'Le petit chat dort sur le canapé.\nJe fais mes devoirs : 3 + 4 = 8';

let provider: FakeProvider;
let server: TestServer;
let family: Family;
let child: TestChild;
let photo: Buffer;

beforeAll(async () => {
  // The provider starts first because its address goes into the server's settings. The timeout of
  // one second keeps the test with a hanging provider short.
  provider = await startFakeProvider();
  server = await startTestServer({
    AI_ENGINE: 'openai',
    AI_BASE_URL: provider.baseUrl,
    AI_VISION: 'true',
    AI_TIMEOUT_MS: '1000',
    OCR_WORKERS: '1',
  });
  family = await createFamily(server, 'Dominique');
  // Only this family agrees; the first test creates another one without this step and expects no
  // request for it.
  await allowExternalAi(server, family.token);
  child = await createChild(server, family.token, { name: 'Anatole' });
  photo = await phonePhoto(FRENCH_TEXT);
});
afterAll(async () => {
  await server.close();
  await provider.close();
});
// Tests count requests and read the one at index 0, so nothing recorded or scripted by an earlier
// test may remain.
afterEach(() => provider.reset());

const upload = () => uploadPages(server, family.token, [{ bytes: photo }], { childId: child.childId });
/**
 * This throws when there is no request number i, so check the number of received requests first.
 */
const partsOf = (i: number) => provider.received[i]!.body.messages![0]!.content as unknown as MessagePart[];

describe('pages read by a vision model', () => {
  it('sends nothing of a family that did not agree to the outside provider', async () => {
    const other = await createFamily(server, 'Sans accord');
    const theirChild = await createChild(server, other.token, { name: 'Noé' });
    const reply = await uploadPages(server, other.token, [{ bytes: photo }], { childId: theirChild.childId });
    expect(reply.status).toBe(201);
    // The page must still yield text, although no request may reach the provider: consent decides
    // who reads the page, not whether it is read.
    expect(reply.body.ocrText).not.toBe('');
    expect(provider.received).toHaveLength(0);
  });

  it('uses the model’s French transcription, having sent only the upright picture, without metadata, and the instruction', async () => {
    provider.script({ content: MODEL_TEXT });
    const reply = await upload();
    expect(reply.status).toBe(201);
    expect(reply.body.ocrText).toBe(MODEL_TEXT);

    expect(provider.received).toHaveLength(1);
    const { body, raw } = provider.received[0]!;
    // The exact list of keys makes the test fail as soon as the request gains another top-level
    // field.
    expect(Object.keys(body).sort()).toEqual(['messages', 'model', 'temperature']);
    expect(body.messages!.map((m) => m.role)).toEqual(['user']);
    const parts = partsOf(0);
    expect(parts.map((p) => p.type)).toEqual(['text', 'image_url']);
    expect((parts[0] as { text: string }).text).toContain('Transcris fidèlement en français');
    // The search covers the raw request rather than the picked parts, so a name or id counts
    // wherever it turns up.
    for (const identifier of ['Dominique', 'Anatole', family.email, family.accountId, child.childId]) expect(raw).not.toContain(identifier);

    const url = (parts[1] as { image_url: { url: string } }).image_url.url;
    expect(url).toMatch(/^data:image\/jpeg;base64,/);
    const sent = await sharp(Buffer.from(url.split(',')[1]!, 'base64')).metadata();
    expect(sent.format).toBe('jpeg');
    // With no orientation tag left, the pixels themselves have to be turned already; the
    // comparison of width and height below checks that.
    expect([sent.exif, sent.icc, sent.xmp, sent.orientation]).toEqual([undefined, undefined, undefined, undefined]);
    expect(Math.max(sent.width, sent.height)).toBeLessThanOrEqual(1600);
    expect(sent.width).toBeGreaterThan(sent.height); // the page is wider than high once upright
  });

  // The first three replies arrive normally but hold no usable transcription; the last two never
  // deliver one. In all five cases the upload itself must succeed.
  it.each<[string, ScriptedReply]>([
    ['a refusal', { content: 'Je suis désolé, je ne peux pas transcrire cette image.' }],
    ['an empty reply', { content: '   ' }],
    ['a reply in English', { content: 'The image shows a page of a notebook with some sentences written in French by a child.' }],
    ['a failure of the provider', { status: 500 }],
    ['a provider slower than AI_TIMEOUT_MS', { hang: true }],
  ])('falls back on the offline reader after %s', async (_, scripted) => {
    provider.script(scripted);
    const reply = await upload();
    expect(reply.status).toBe(201);
    expect(reply.body.ocrText).toContain('canapé');
    expect(reply.body.ocrText).toContain('maîtresse');
    // The rejected reply must not be mixed into the text of the offline reader either.
    expect(reply.body.ocrText).not.toMatch(/désolé|image shows/i);
  });
});

describe('the picture sent for transcription', () => {
  it('is upright, within 1600 px and stripped of the photo’s metadata, whatever the stored file holds', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'vision-'));
    try {
      const file = path.join(dir, 'photo.jpg');
      const wide = await textPicture(FRENCH_TEXT, 'jpeg');
      // Orientation 6 asks for a quarter turn when shown, so the stored width of 3000 becomes the
      // upright height. The long side then has to shrink from 3000 to at most 1600.
      await writeFile(file, await sharp(wide).resize(3000).withMetadata({ orientation: 6 }).jpeg().toBuffer());
      const sent = await sharp(await pictureForTranscription(file)).metadata();
      expect([sent.exif, sent.orientation]).toEqual([undefined, undefined]);
      // Checking the height is enough, because the next expectation shows that it is the longer
      // side.
      expect(sent.height).toBeLessThanOrEqual(1600);
      expect(sent.width).toBeLessThan(sent.height); // 3000 wide stored, turned a quarter by its tag
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
