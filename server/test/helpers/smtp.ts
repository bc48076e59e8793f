import { mkdir, writeFile } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import path from 'node:path';

/**
 * A mail server small enough to read: it accepts every message and writes it as an .eml file in
 * `outboxDir`, where the tests read confirmation links as they do from the service's own outbox.
 * It can be stopped and started again on the same port, to play an outage.
 */
export interface FakeSmtp {
  readonly port: number;
  start(): Promise<void>;
  stop(): Promise<void>;
}

function session(socket: Socket, outboxDir: string, next: () => number) {
  let buffer = '';
  let data: string[] | null = null;
  const reply = (line: string) => socket.write(`${line}\r\n`);
  reply('220 fake-smtp ready');
  socket.on('data', (chunk) => {
    buffer += chunk.toString('utf8');
    let end: number;
    while ((end = buffer.indexOf('\r\n')) >= 0) {
      const line = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      if (data) {
        if (line === '.') {
          const message = data.join('\r\n');
          data = null;
          const file = path.join(outboxDir, `${String(next()).padStart(6, '0')}.eml`);
          void mkdir(outboxDir, { recursive: true })
            .then(() => writeFile(file, message))
            .then(() => reply('250 OK: queued'));
        } else data.push(line.startsWith('..') ? line.slice(1) : line);
        continue;
      }
      const verb = line.slice(0, 4).toUpperCase();
      if (verb === 'EHLO' || verb === 'HELO') reply('250 fake-smtp');
      else if (verb === 'DATA') {
        data = [];
        reply('354 End data with <CR><LF>.<CR><LF>');
      } else if (verb === 'QUIT') {
        reply('221 Bye');
        socket.end();
      } else reply('250 OK');
    }
  });
  socket.on('error', () => undefined);
}

export function fakeSmtp(port: number, outboxDir: string): FakeSmtp {
  let server: Server | null = null;
  let count = 0;
  const sockets = new Set<Socket>();
  return {
    port,
    start: () =>
      new Promise((resolve, reject) => {
        server = createServer((socket) => {
          sockets.add(socket);
          socket.on('close', () => sockets.delete(socket));
          session(socket, outboxDir, () => ++count);
        });
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => resolve());
      }),
    stop: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        if (!server) return resolve();
        server.close(() => resolve());
        server = null;
      }),
  };
}
