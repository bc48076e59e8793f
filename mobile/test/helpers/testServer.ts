import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { freePort } from '../../../server/test/helpers/freePort';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface CannedAnswer {
  status: number;
  contentType?: string;
  body?: string;
  /** Answers only after this long (a stalled service). */
  delayMs?: number;
}

/**
 * A real HTTP server on a free local port. It records every request and answers with
 * the canned answer registered for the request's path (query included), else 200 `{}`.
 */
export async function startTestServer() {
  const answers = new Map<string, CannedAnswer>();
  const requests: RecordedRequest[] = [];

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '';
      requests.push({ method: req.method ?? '', url, headers: req.headers, body: Buffer.concat(chunks) });
      const answer = answers.get(url) ?? { status: 200, contentType: 'application/json', body: '{}' };
      const send = () => {
        res.statusCode = answer.status;
        if (answer.contentType) res.setHeader('Content-Type', answer.contentType);
        res.end(answer.body ?? '');
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    answer(path: string, canned: CannedAnswer) {
      answers.set(path, canned);
    },
    requests,
    lastRequest(): RecordedRequest {
      const last = requests[requests.length - 1];
      if (!last) throw new Error('no request reached the test server');
      return last;
    },
    reset() {
      answers.clear();
      requests.length = 0;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

export { freePort };

/** The address of a local port on which nothing listens. */
export async function closedPortOrigin(): Promise<string> {
  return `http://127.0.0.1:${await freePort()}`;
}
