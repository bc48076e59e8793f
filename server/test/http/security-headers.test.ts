import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFamily, pathTo, routes, send, startTestServer, type TestServer } from '../helpers/index.js';

const INLINE_STYLE = 'body{margin:0}';
const INLINE_SCRIPT = 'window.ready=true;';
// A web entry page with one inline style, one inline script and one script file.
const WEB_INDEX = `<!DOCTYPE html><html><head><style id="reset">${INLINE_STYLE}</style></head>
<body><div id="root"></div><script>${INLINE_SCRIPT}</script><script src="/app.js" defer></script></body></html>`;

/**
 * A policy hash covers the exact text between the tags, without the tags themselves; one added
 * space gives another hash and the browser refuses the block.
 */
const hashSource = (content: string) => `'sha256-${createHash('sha256').update(content).digest('base64')}'`;

function directives(csp: string | null): Map<string, string[]> {
  // "default-src 'self'; object-src 'none'" becomes default-src → ['self'] and object-src →
  // ['none'], with the quotes kept in the values. The filter drops the empty piece after a
  // trailing semicolon, and a missing header gives an empty map.
  return new Map((csp ?? '').split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map(([name, ...values]) => [name!, values]));
}

// What each address answers with: a page (the web app's or the service's own) or data (JSON).
const ANSWERS: Record<string, { address: string; kind: 'page' | 'data' }> = {
  'the web app': { address: '/', kind: 'page' },
  'a web app path': { address: '/enfant/devoirs', kind: 'page' },
  'the confirmation page': { address: `/api/v1${pathTo(routes.auth.verify, {}, { token: 'x' })}`, kind: 'page' },
  'an API answer': { address: `/api/v1${pathTo(routes.service.health)}`, kind: 'data' },
  'an API refusal': { address: `/api/v1${pathTo(routes.auth.me)}`, kind: 'data' },
  'an unknown API address': { address: '/api/v1/rien', kind: 'data' },
  'a stored picture that does not exist': { address: '/uploads/rien.jpg', kind: 'data' },
  // Deliberately malformed addresses: the router's own refusals.
  'an address the router cannot decode': { address: '/api/v1/assignments/child/%ff%fe', kind: 'data' }, // malformed path on purpose
  'an address segment over the router limit': { address: `/api/v1/assignments/child/${'x'.repeat(400)}`, kind: 'data' }, // malformed path on purpose
};

let webDir: string;
let server: TestServer;
let httpsServer: TestServer;

beforeAll(async () => {
  webDir = await mkdtemp(path.join(os.tmpdir(), 'pupitra-web-'));
  await mkdir(webDir, { recursive: true });
  await writeFile(path.join(webDir, 'index.html'), WEB_INDEX);
  await writeFile(path.join(webDir, 'app.js'), 'console.log(1);');
  // startTestServer spreads the given settings after its own, so this WEB_DIST_DIR replaces its
  // default folder.
  [server, httpsServer] = await Promise.all([
    startTestServer({ WEB_DIST_DIR: webDir }),
    startTestServer({ WEB_DIST_DIR: webDir, PUBLIC_URL: 'https://pupitra.example.test' }),
  ]);
});
afterAll(async () => {
  // Both services close before the folder they serve is removed.
  await Promise.all([server.close(), httpsServer.close()]);
  await rm(webDir, { recursive: true, force: true });
});

describe.each(Object.entries(ANSWERS))('security headers on %s', (_name, { address, kind }) => {
  it('forbid framing, sniffing, referrers and foreign code', async () => {
    const response = await fetch(`${server.baseUrl}${address}`);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    expect(response.headers.get('strict-transport-security')).toBeNull();
    const csp = directives(response.headers.get('content-security-policy'));
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    if (kind === 'data') {
      // Data is never a document: its policy allows nothing at all.
      expect(Object.fromEntries(csp)).toEqual({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] });
      return;
    }
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    for (const name of ['script-src', 'style-src']) expect(csp.get(name)).not.toContain("'unsafe-inline'");
    expect(csp.get('script-src')).not.toContain("'unsafe-eval'");
  });

  it('add HSTS when the service is published over HTTPS', async () => {
    const response = await fetch(`${httpsServer.baseUrl}${address}`);
    // 31536000 seconds is 365 days; the pattern leaves room for further directives after it.
    expect(response.headers.get('strict-transport-security')).toMatch(/^max-age=31536000/);
  });
});

describe('the Content-Security-Policy', () => {
  it("allows the web entry page's inline blocks by their hashes, and nothing else inline", async () => {
    const response = await fetch(`${server.baseUrl}/`);
    // The page must arrive unchanged, since the hashes below are computed from the constants it
    // was built with.
    expect(await response.text()).toBe(WEB_INDEX);
    const csp = directives(response.headers.get('content-security-policy'));
    // toEqual fixes the whole list: 'self' admits /app.js, the hash admits the one inline script,
    // and any further source fails the test.
    expect(csp.get('script-src')).toEqual(["'self'", hashSource(INLINE_SCRIPT)]);
    expect(csp.get('style-src')).toContain(hashSource(INLINE_STYLE));
  });

  it("allows the confirmation page's own style", async () => {
    const response = await fetch(`${server.api}${pathTo(routes.auth.verify, {}, { token: 'x' })}`);
    const style = /<style>([\s\S]*?)<\/style>/.exec(await response.text())![1]!;
    expect(directives(response.headers.get('content-security-policy')).get('style-src')).toContain(hashSource(style));
  });
});

describe("the router's own refusals", () => {
  it.each([
    ['an address that cannot be decoded', '/api/v1/assignments/child/%ff%fe', 400, 'BAD_REQUEST', "L'adresse demandée est invalide."], // malformed path on purpose
    ['a segment longer than any the API takes', `/api/v1/assignments/child/${'x'.repeat(400)}`, 404, 'NOT_FOUND', 'Adresse inconnue.'], // malformed path on purpose
  ])('answer %s in our error shape, in French', async (_name, address, status, error, message) => {
    const response = await fetch(`${server.baseUrl}${address}`);
    expect({ status: response.status, body: await response.json() }).toEqual({ status, body: { error, message } });
  });
});

describe('caching', () => {
  it('no cache keeps an answer to a request with a token; public answers are left as they are', async () => {
    const family = await createFamily(server);
    const answers = await Promise.all([
      fetch(`${server.api}${pathTo(routes.auth.me)}`, { headers: { authorization: `Bearer ${family.token}` } }),
      fetch(`${server.api}${pathTo(routes.auth.me)}`, { headers: { authorization: 'Bearer plus-valable' } }),
      fetch(`${server.api}${pathTo(routes.service.health)}`),
    ]);
    expect(answers.map((r) => [r.status, r.headers.get('cache-control')])).toEqual([
      [200, 'no-store'],
      [401, 'no-store'],
      [200, null],
    ]);
    expect((await send(server, routes.children.list, { token: family.token })).status).toBe(200);
  });
});
