/*
 * Sends handmade multipart bodies to the homework upload route and checks which are refused and
 * which are taken. A list of parts is encoded to raw bytes, then posted over a keep-alive agent,
 * whole or cut short. Each refusal is compared with the stored state and upload count read just
 * before it, and a good form then goes out on the same agent to show that the service still
 * answers. The tests share one server, family, child and page, made before the first of them runs.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createChild, createFamily, pathTo, routes, startTestServer, type Family, type TestChild, type TestServer } from '../helpers/index.js';
import { onePage, storedState, usageCount } from './helpers.js';

/** Multipart forms written by hand, in any order and of any shape a client may send. */
type Part = { field: string; value: string } | { file: Buffer; name?: string };
const BOUNDARY = 'formulaire-hostile';

/**
 * Parts go out in the order given, so a case decides whether text comes before or after the file.
 * A file part claims to be page.jpg of type image/jpeg whatever its bytes are; only its field name
 * varies, with "file" as the default.
 */
function encode(parts: readonly Part[]): Buffer {
  const chunks = parts.flatMap((part) =>
    'field' in part
      ? [Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.field}"\r\n\r\n${part.value}\r\n`)]
      : [
          Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.name ?? 'file'}"; filename="page.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
          part.file,
          Buffer.from('\r\n'),
        ],
  );
  // The closing delimiter is what ends the form. The case that stops between two parts holds back
  // exactly these bytes.
  return Buffer.concat([...chunks, Buffer.from(`--${BOUNDARY}--\r\n`)]);
}

const fields = (count: number): Part[] => Array.from({ length: count }, (_, i) => ({ field: `champ${i}`, value: 'x' }));

interface Answer {
  status: number;
  body: any;
  /** Whether the request went on a connection that an earlier request had used. */
  reusedConnection: boolean;
}

let server: TestServer;
let family: Family;
let child: TestChild;
let page: Buffer;

/**
 * Sends `bytes` as an upload over `agent` (one kept-alive connection). With `stopAfter`, only that
 * many bytes are sent and the body then stops coming.
 */
function post(agent: http.Agent, bytes: Buffer, stopAfter?: number): Promise<Answer> {
  const url = new URL(`${server.api}${pathTo(routes.assignments.upload)}`);
  return new Promise((resolve, reject) => {
    // The declared length is that of the full body even when `stopAfter` holds part of it back, so
    // the service is left waiting for bytes that never come.
    const request = http.request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers: { authorization: `Bearer ${family.token}`, 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': bytes.length },
      },
      (response) => {
        let text = '';
        // Decoding in the stream keeps an accented letter whole when its bytes fall into two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode!, body: text ? JSON.parse(text) : null, reusedConnection: request.reusedSocket }));
      },
    );
    // The listener stays after the promise has settled, so a connection dropped after the answer
    // changes nothing and is not an unhandled error.
    request.on('error', reject);
    // A cut body is written without ending the request, which stays open while the response can
    // still arrive.
    if (stopAfter === undefined) request.end(bytes);
    else request.write(bytes.subarray(0, stopAfter));
  });
}

beforeAll(async () => {
  // One second without data is enough for the stalled bodies to time out quickly. The quota of 100
  // leaves room for the good upload that follows each refusal.
  server = await startTestServer({ OCR_WORKERS: '1', UPLOAD_IDLE_TIMEOUT_S: '1', QUOTA_UPLOADS: '100' });
  family = await createFamily(server);
  child = await createChild(server, family.token);
  page = (await onePage())[0]!.bytes;
});
afterAll(async () => server.close());

describe('hostile upload forms', () => {
  const childId = (): Part => ({ field: 'childId', value: child.childId });
  // `parts` is a function because the table is built before beforeAll has set `child` and `page`.
  const cases: Array<{ name: string; parts: () => Part[]; stopAfter?: (bytes: Buffer) => number; status: number; code: string; message: RegExp }> = [
    { name: '25 text fields before the file', parts: () => [...fields(24), childId(), { file: page }], status: 400, code: 'VALIDATION_ERROR', message: /trop de champs : 20 au maximum/ },
    { name: '25 text fields after the file', parts: () => [{ file: page }, childId(), ...fields(24)], status: 400, code: 'VALIDATION_ERROR', message: /trop de champs/ },
    { name: '2,000 text fields', parts: () => [childId(), { file: page }, ...fields(2000)], status: 400, code: 'VALIDATION_ERROR', message: /trop de champs/ },
    { name: '11 files', parts: () => [childId(), ...Array.from({ length: 11 }, () => ({ file: page }))], status: 400, code: 'TOO_MANY_FILES', message: /Trop de pages : 10 au maximum/ },
    { name: '11 files under another name', parts: () => [childId(), ...Array.from({ length: 11 }, () => ({ file: page, name: 'autre' }))], status: 400, code: 'TOO_MANY_FILES', message: /Trop de pages/ },
    {
      name: 'a body that stops in the middle of its file',
      parts: () => [childId(), { file: page }],
      // Half the length falls inside the picture as long as the picture outweighs the text around
      // it.
      stopAfter: (bytes) => Math.floor(bytes.length / 2),
      status: 408,
      code: 'REQUEST_TIMEOUT',
      message: /L'envoi s'est interrompu/,
    },
    { name: 'a body that stops between two parts', parts: () => [childId()], stopAfter: (bytes) => bytes.length - `--${BOUNDARY}--\r\n`.length, status: 408, code: 'REQUEST_TIMEOUT', message: /interrompu/ },
  ];

  it.each(cases)('$name → $status $code; nothing kept, no quota spent, the connection serves the next request', async (c) => {
    // With a single socket, the second request has to wait for the first connection to be free or
    // closed.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      // Read anew for each case, because the good upload ending the previous case has stored an
      // item and used quota.
      const before = { stored: await storedState(server, family.accountId), uploads: await usageCount(server, family.accountId, 'uploads') };
      const bytes = encode(c.parts());
      const refused = await post(agent, bytes, c.stopAfter?.(bytes));
      expect({ status: refused.status, code: refused.body?.error }).toEqual({ status: c.status, code: c.code });
      expect(refused.body.message).toMatch(c.message);
      expect({ stored: await storedState(server, family.accountId), uploads: await usageCount(server, family.accountId, 'uploads') }).toEqual(before);

      // The same agent: the kept-alive connection if the service kept it, else a new one.
      const next = await post(agent, encode([childId(), { file: page }]));
      expect(next.status).toBe(201);
    } finally {
      // Closes the idle kept-alive socket, also when an expectation has failed.
      agent.destroy();
    }
  });

  it('takes 20 text fields, the ones it does not know ignored', async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      // 19 unknown fields and childId make 20, the most allowed; the refused cases have 24 and
      // childId, so 25.
      const reply = await post(agent, encode([...fields(19), childId(), { file: page }]));
      expect(reply.status).toBe(201);
    } finally {
      agent.destroy();
    }
  });
});
