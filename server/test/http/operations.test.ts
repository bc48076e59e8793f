import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalFileStore } from '../../src/files/localStore.js';
import { storageUnavailable } from '../../src/files/storeErrors.js';
import { call, createChild, createFamily, pathTo, routes, send, startTestServer, type TestServer } from '../helpers/index.js';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** A request written byte for byte, so that headers fetch would refuse to send reach the service. */
function rawRequest(port: number, head: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(`${head}\r\nConnection: close\r\n\r\n`));
    let reply = '';
    socket.on('data', (chunk) => (reply += chunk.toString('latin1')));
    socket.on('end', () => resolve(reply));
    socket.on('error', reject);
  });
}

const headerOf = (reply: string, name: string) => new RegExp(`^${name}: (.*)$`, 'im').exec(reply)?.[1]?.trim();

describe('request ids', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("takes the proxy's id, and makes a fresh one for each request without", async () => {
    const given = 'nginx-3f2a9c1e0b7d4a56';
    expect((await send(server, routes.service.health, { headers: { 'x-request-id': given } })).headers.get('x-request-id')).toBe(given);
    const [a, b] = await Promise.all([send(server, routes.service.health), send(server, routes.service.health)]);
    expect(a.headers.get('x-request-id')).toMatch(UUID);
    expect(b.headers.get('x-request-id')).toMatch(UUID);
    expect(a.headers.get('x-request-id')).not.toBe(b.headers.get('x-request-id'));
  });

  it.each([
    { case: 'too long', value: 'a'.repeat(129) },
    // Node's parser itself refuses the other control characters (400) before any log line.
    { case: 'with a control character', value: 'abcdefgh\tijkl' },
    { case: 'with bytes outside ASCII', value: 'abcdefgh\u00e9ijkl' },
    { case: 'with a log-forging payload', value: 'abcdefgh"} {"level":60' },
    { case: 'too short to be unique', value: 'abc' },
  ])('replaces an id $case', async ({ value }) => {
    const port = Number(new URL(server.baseUrl).port);
    const reply = await rawRequest(port, `GET /api/v1/health HTTP/1.1\r\nHost: localhost\r\nX-Request-Id: ${value}`);
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
    expect(headerOf(reply, 'x-request-id')).toMatch(UUID);
  });
});

/** A folder store that cannot be reached when `down` is set. */
class SwitchableStore extends LocalFileStore {
  down = false;
  override async exists(key: string): Promise<boolean> {
    if (this.down) throw storageUnavailable(Object.assign(new Error('down'), { code: 'ECONNREFUSED' }));
    return super.exists(key);
  }
}

describe('readiness and liveness', () => {
  let server: TestServer;
  let store: SwitchableStore;
  beforeAll(async () => {
    const dir = path.join(await import('node:os').then((os) => os.tmpdir()), `pupitra-ready-${process.pid}`);
    store = new SwitchableStore(path.join(dir, 'uploads'), path.join(dir, 'tmp'));
    await store.init();
    server = await startTestServer({}, { storage: store });
  });
  afterAll(() => server.close());

  it('is ready only while the store answers, and alive either way', async () => {
    expect((await send(server, routes.service.ready)).status).toBe(200);
    store.down = true;
    try {
      const refused = await send(server, routes.service.ready);
      expect(refused.status).toBe(503);
      expect(refused.body.error).toBe('STORAGE_UNAVAILABLE');
      expect((await send(server, routes.service.health)).status).toBe(200);
    } finally {
      store.down = false;
    }
    expect((await send(server, routes.service.ready)).status).toBe(200);
  });
});

describe('metrics', () => {
  const TOKEN = 'jeton-de-mesures-0123456789';
  let server: TestServer;
  let closed: TestServer;
  beforeAll(async () => {
    [server, closed] = await Promise.all([startTestServer({ METRICS_TOKEN: TOKEN }), startTestServer()]);
  });
  afterAll(() => Promise.all([server.close(), closed.close()]));

  const scrape = (s: TestServer, authorization?: string) =>
    fetch(`${s.baseUrl}/metrics`, { headers: authorization ? { authorization } : {} }).then(async (r) => ({ status: r.status, text: await r.text() }));

  it.each([
    { case: 'no token set', target: () => closed, authorization: `Bearer ${TOKEN}`, status: 404 },
    { case: 'no token shown', target: () => server, authorization: undefined, status: 401 },
    { case: 'a wrong token', target: () => server, authorization: 'Bearer jeton-de-mesures-0123456780', status: 401 },
  ])('stays closed with $case', async ({ target, authorization, status }) => {
    expect((await scrape(target(), authorization)).status).toBe(status);
  });

  it('counts requests by route pattern and status, with no family data in the figures', async () => {
    const family = await createFamily(server);
    const child = await createChild(server, family.token);
    await send(server, routes.children.progress, { params: { id: child.childId }, token: family.token });
    await call(server, 'GET', `/adresse-inconnue-${family.accountId}`);
    const { status, text } = await scrape(server, `Bearer ${TOKEN}`);
    expect(status).toBe(200);
    expect(text).toMatch(/pupitra_http_request_duration_seconds_count\{method="POST",route="\/api\/v1\/children",status="201"\} 1/);
    expect(text).toMatch(/route="\/api\/v1\/children\/:id\/progress",status="200"/);
    expect(text).toMatch(/route="unmatched",status="404"/);
    expect(text).toMatch(/# TYPE pupitra_jobs gauge/);
    expect(text).toMatch(/pupitra_pdf_tasks\{state="running"\} 0/);
    expect(text).toMatch(/pupitra_decode_memory_mb 0/);
    for (const secret of [family.email, family.accountId, child.childId, family.token]) expect(text).not.toContain(secret);
  });
});

describe('the stop', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close().catch(() => undefined));

  it('finishes requests under way, refuses later ones in French, closes kept-alive connections and ends', async () => {
    const port = Number(new URL(server.baseUrl).port);
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const get = (pathname: string) =>
      new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port, path: pathname, agent }, (res) => {
            let body = '';
            res.on('data', (c) => (body += c));
            res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
          })
          .on('error', reject);
      });
    // A kept-alive connection, idle, and a request under way whose body is still arriving.
    expect((await get(`/api/v1${pathTo(routes.service.health)}`)).status).toBe(200);
    const slow = http.request({ host: '127.0.0.1', port, method: 'POST', path: `/api/v1${pathTo(routes.auth.login)}`, headers: { 'content-type': 'application/json', 'content-length': '60' } });
    const slowReply = new Promise<{ status: number; connection: string | undefined }>((resolve, reject) => {
      slow.on('response', (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode!, connection: res.headers.connection }));
      });
      slow.on('error', reject);
    });
    const body = JSON.stringify({ email: 'personne@example.test', password: 'mauvais-mot' }).padEnd(60, ' ');
    slow.write(body.slice(0, 20));
    await new Promise((resolve) => setTimeout(resolve, 100));

    const startedAt = Date.now();
    const stopping = server.drainAndClose(5_000);
    await new Promise((resolve) => setTimeout(resolve, 100));
    slow.end(body.slice(20));
    const finished = await slowReply;
    expect(finished.status).toBe(401);
    expect(finished.connection).toBe('close');
    await stopping;
    expect(Date.now() - startedAt).toBeLessThan(4_000);
    await expect(fetch(`${server.baseUrl}/api/v1${pathTo(routes.service.health)}`)).rejects.toThrow();
    agent.destroy();
  });

  it('answers a request that arrives during the drain with a French 503 that closes the connection', async () => {
    const other = await startTestServer();
    try {
      other.app.drain.refuse();
      const refused = await send(other, routes.service.health);
      expect(refused.status).toBe(503);
      expect(refused.body).toEqual({ error: 'SERVICE_UNAVAILABLE', message: 'Le service redémarre. Réessaie dans quelques instants.' });
      expect(refused.headers.get('retry-after')).toBe('2');
      expect(refused.headers.get('connection')).toBe('close');
      // Like every answer: the proxy can match it to its own log line, and it carries the security headers.
      expect(refused.headers.get('x-request-id')).toMatch(UUID);
      expect(refused.headers.get('x-content-type-options')).toBe('nosniff');
    } finally {
      await other.close();
    }
  });
});
