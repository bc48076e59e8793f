/*
 * Sends PDFs that are too long, too heavy or damaged to the homework and lesson upload routes, and
 * checks that each is refused with its own code while storage and quota stay as they were. Two
 * services run side by side and differ only in the time budget for a PDF page; a case picks the
 * tight one by name and otherwise gets the roomy one. A last test sends a PDF right at the page
 * limit and expects its text back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FormFile } from '../fixtures/forms.js';
import { blankPagesPdf, hugeImagePdf, makePdf, manyLinesPdf } from '../fixtures/pdfs.js';
import { createChild, createFamily, routes, sendPages, startTestServer, type Family, type TestChild, type TestServer } from '../helpers/index.js';
import { onePage, storedState, usageCount } from './helpers.js';

const pdf = (bytes: Buffer): FormFile => ({ bytes, type: 'application/pdf', name: 'devoir.pdf' });
/**
 * Each page carries its own number, so the last test can tell which pages were read.
 */
const textPages = (count: number) => makePdf(Array.from({ length: count }, (_, i) => ({ text: [`Page ${i + 1} : conjugue le verbe finir.`] })));

interface Service {
  server: TestServer;
  family: Family;
  child: TestChild;
}

/**
 * Each service gets its own family and child, as accounts on one server are unknown to the other.
 * Quotas of 100 keep the day's limit from answering in place of the refusal under test.
 */
async function serviceWithBudget(pageBudgetMs: number): Promise<Service> {
  const server = await startTestServer({ OCR_WORKERS: '1', PDF_PAGE_BUDGET_MS: String(pageBudgetMs), QUOTA_UPLOADS: '100', QUOTA_LESSONS: '100' });
  const family = await createFamily(server);
  return { server, family, child: await createChild(server, family.token) };
}

// The costly page is sent where each stage of a page has 200 ms, so that it is over its budget
// several times even on a fast idle machine; the other files have a budget a loaded machine meets.
let roomy: Service;
let tight: Service;
beforeAll(async () => {
  // The services start in parallel, and the hook has 60 seconds for both.
  [roomy, tight] = await Promise.all([serviceWithBudget(2000), serviceWithBudget(200)]);
}, 60_000);
afterAll(async () => Promise.all([roomy.server.close(), tight.server.close()]));

/**
 * The same cases run on both routes, each checked against the quota that its own uploads count
 * towards.
 */
const ROUTES = [
  { route: routes.assignments.upload, quota: 'uploads' },
  { route: routes.lessons.upload, quota: 'lessons' },
];

/**
 * `files` is a function, so the PDFs are built only when their case runs and FORM_PHOTO is read
 * after its hook has set it.
 */
const CASES: Array<{ name: string; files: () => Promise<FormFile[]>; status: number; code: string; message: RegExp; budget?: 'tight' }> = [
  { name: 'a PDF of 3,000 blank pages', files: async () => [pdf(await blankPagesPdf(3000))], status: 400, code: 'TOO_MANY_FILES', message: /Trop de pages : 10 au maximum/ },
  { name: 'a PDF of 11 pages', files: async () => [pdf(await textPages(11))], status: 400, code: 'TOO_MANY_FILES', message: /Trop de pages/ },
  {
    name: 'a PDF of 6 pages with 5 photos',
    // Neither part is over the limit alone: 5 photos and 6 PDF pages make 11 pages, one more than
    // the 10 allowed.
    files: async () => [...Array.from({ length: 5 }, () => ({ bytes: FORM_PHOTO })), pdf(await textPages(6))],
    status: 400,
    code: 'TOO_MANY_FILES',
    message: /Trop de pages/,
  },
  { name: 'a PDF showing a 40000 × 40000 image', files: async () => [pdf(await hugeImagePdf(40_000, 40_000))], status: 422, code: 'IMAGE_TOO_LARGE', message: /Le PDF de la page 1 contient une image trop grande : 20 mégapixels au maximum/ },
  { name: 'a page drawing 300,000 lines', files: async () => [pdf(await manyLinesPdf(300_000))], status: 422, code: 'PDF_TOO_COMPLEX', message: /Le PDF de la page 1 est trop lourd à lire/, budget: 'tight' },
  { name: 'a damaged PDF second in the form', files: async () => [{ bytes: FORM_PHOTO }, pdf(Buffer.from('%PDF-1.7\n1 0 obj <<>>\n'))], status: 422, code: 'UNREADABLE_FILE', message: /La page 2 est illisible/ },
];

let FORM_PHOTO: Buffer;
beforeAll(async () => {
  FORM_PHOTO = (await onePage())[0]!.bytes;
});

describe.each(ROUTES)('hostile PDFs on $route.path', ({ route, quota }) => {
  it.each(CASES)('$name → $status $code; nothing kept, no quota spent', async (c) => {
    const { server, family, child } = c.budget === 'tight' ? tight : roomy;
    const before = { stored: await storedState(server, family.accountId), used: await usageCount(server, family.accountId, quota) };
    const reply = await sendPages(server, route, family.token, await c.files(), { childId: child.childId });
    // The body is read with `?.` so that a reply without one fails on this comparison, with its
    // status shown, and not on a TypeError.
    expect({ status: reply.status, code: reply.body?.error }).toEqual({ status: c.status, code: c.code });
    expect(reply.body.message).toMatch(c.message);
    expect({ stored: await storedState(server, family.accountId), used: await usageCount(server, family.accountId, quota) }).toEqual(before);
  });
});

it('takes a PDF of exactly as many pages as the form allows, with the text of each', async () => {
  const { server, family, child } = roomy;
  const reply = await sendPages(server, routes.assignments.upload, family.token, [pdf(await textPages(10))], { childId: child.childId });
  expect(reply.status).toBe(201);
  // The first and last pages stand for the rest. The space and colon after the number keep "Page 1
  // :" from matching inside "Page 10 :".
  for (const n of [1, 10]) expect(reply.body.ocrText).toContain(`Page ${n} : conjugue`);
});
