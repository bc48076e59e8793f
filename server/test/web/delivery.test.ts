/*
 * Checks how the server delivers the built web app: compression, cache headers, content types, and
 * which unknown addresses get the entry page. A small export is written to a temporary folder, the
 * server is started on it, and replies are read as raw bytes so that the encoding really sent can
 * be seen.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../helpers/index.js';

/**
 * The leading slash makes this a request path; `slice(1)` turns it into the file name relative to
 * the export folder.
 */
const BUNDLE = '/_expo/static/js/web/entry-0123abcd.js';
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><html lang="fr"><title>Pupitra</title><div id="root"></div></html>',
  [BUNDLE.slice(1)]: `console.log(${JSON.stringify('Pupitra '.repeat(500))});`,
  'favicon.ico': 'icon-bytes',
  'manifest.webmanifest': JSON.stringify({ name: 'Pupitra' }),
};

/** A web export as the build leaves it: every file beside its brotli and gzip copies. */
async function writeWebExport(root: string) {
  for (const [name, text] of Object.entries(FILES)) {
    const file = path.join(root, name);
    // The bundle lies several folders deep; `recursive` creates them all and accepts those that
    // already exist.
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, text);
    await writeFile(`${file}.br`, brotliCompressSync(text));
    await writeFile(`${file}.gz`, gzipSync(text));
  }
}

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET with exactly the given Accept-Encoding (fetch would add its own and decode). */
function rawGet(baseUrl: string, pathname: string, acceptEncoding?: string): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    // Without a value the header is left out entirely, which is the case of a client that knows no
    // compression.
    const headers = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};
    http
      .get(`${baseUrl}${pathname}`, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * Undoes the encoding the reply declares, so a body that does not match its header fails here or
 * in the comparison that follows.
 */
function decoded(reply: RawReply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString();
  if (encoding === 'gzip') return gunzipSync(reply.body).toString();
  return reply.body.toString();
}

describe('web app delivery', () => {
  let server: TestServer;
  let webDir: string;
  beforeAll(async () => {
    webDir = await mkdtemp(path.join(os.tmpdir(), 'pupitra-web-'));
    await writeWebExport(webDir);
    // Started only after the export is complete, so the server never sees a half-written folder.
    server = await startTestServer({ WEB_DIST_DIR: webDir });
  });
  afterAll(async () => {
    await server.close();
    await rm(webDir, { recursive: true, force: true });
  });

  // The last column is the expected Content-Encoding; `undefined` means that the header must be
  // absent.
  it.each([
    ['brotli when accepted', 'gzip, deflate, br', 'br'],
    ['gzip without brotli', 'gzip, deflate', 'gzip'],
    ['as is without compression', undefined, undefined],
  ])('sends a bundle %s', async (_name, accept, encoding) => {
    const reply = await rawGet(server.baseUrl, BUNDLE, accept);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    // Required on the uncompressed reply too: without it a shared cache could hand one client's
    // encoding to a client that cannot read it.
    expect(reply.headers.vary).toMatch(/Accept-Encoding/i);
    expect(decoded(reply)).toBe(FILES[BUNDLE.slice(1)]);
  });

  // 31536000 seconds are 365 × 24 × 3600. A hashed name can be kept that long because new content
  // gets a new name, while the entry page keeps its address and must be fetched afresh.
  it.each([
    ['a hashed bundle for a year, as immutable', BUNDLE, 'public, max-age=31536000, immutable'],
    ['the entry page never', '/', 'no-store'],
    ['the entry page under an app address never', '/parent/reglages', 'no-store'],
  ])('caches %s', async (_name, pathname, cacheControl) => {
    const reply = await rawGet(server.baseUrl, pathname, 'br');
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it('answers app addresses with the entry page', async () => {
    const reply = await rawGet(server.baseUrl, '/parent/reglages', 'gzip');
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(decoded(reply)).toBe(FILES['index.html']);
  });

  // The icon's content is plain text here, so these cases check only the status and the declared
  // type.
  it.each([
    ['/favicon.ico', 'image/vnd.microsoft.icon'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('serves %s as %s', async (pathname, type) => {
    const reply = await rawGet(server.baseUrl, pathname);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toContain(type);
  });

  // The last address has no file extension, just like `/parent/reglages`, yet must not be taken
  // for an app address. A script request answered with HTML would fail in the browser with a
  // confusing error instead of a clear 404.
  it.each(['/apple-touch-icon.png', '/_expo/static/js/web/entry-old.js', '/api/v1/nulle-part'])(
    'answers a missing file %s with 404, not the entry page',
    async (pathname) => {
      const reply = await rawGet(server.baseUrl, pathname);
      expect(reply.status).toBe(404);
      // Parsing is part of the check: the entry page is HTML and would make it throw.
      expect(JSON.parse(reply.body.toString())).toMatchObject({ error: 'NOT_FOUND' });
    },
  );
});
