/*
 * Runs an HTTP server on a free loopback port that answers push sends the way the real service
 * would. Each accepted request is unpacked, its messages go into one shared list, and the reply
 * holds one ticket per message in the same order. Tests steer it through the returned object: the
 * list and the set of dead tokens are the live ones the handler uses.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

export interface ReceivedPush {
  to: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

/**
 * A stand-in for the push service on a local port, speaking its send API: records what it received,
 * reports listed tokens as no longer registered, and can be made to fail.
 */
export async function startFakePushService() {
  const received: ReceivedPush[] = [];
  const gone = new Set<string>();
  let failing = false;
  let requests = 0;
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      requests += 1;
      // Checked before the body is parsed, so a refused send is counted in `requests` but never
      // reaches `received`.
      if (failing || req.url !== '/--/api/v2/push/send') {
        res.writeHead(503, { 'content-type': 'application/json' }).end(JSON.stringify({ errors: [{ code: 'INTERNAL', message: 'down' }] }));
        return;
      }
      const raw = Buffer.concat(chunks);
      const text = (req.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString('utf8');
      // A body may be one message or an array of them; wrapping and flattening gives a list in
      // both cases.
      const messages = [JSON.parse(text)].flat() as ReceivedPush[];
      received.push(...messages);
      const data = messages.map((m) =>
        gone.has(m.to)
          ? { status: 'error', message: `${m.to} is not a registered push notification recipient`, details: { error: 'DeviceNotRegistered' } }
          : { status: 'ok', id: `ticket-${received.length}` },
      );
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    gone,
    // A getter, because a plain property would keep the value 0 copied at start-up.
    get requests() {
      return requests;
    },
    setFailing(value: boolean) {
      failing = value;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
