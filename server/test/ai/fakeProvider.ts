import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { routes, send } from '../helpers/http.js';
import type { TestServer } from '../helpers/server.js';

/** A local OpenAI-compatible chat endpoint that records what it receives and answers as scripted. */

/** A part of a message with several: a text, or a picture as a data address. */
export type MessagePart = { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };

export interface ReceivedRequest {
  path: string;
  headers: http.IncomingHttpHeaders;
  /** A message's content is a text, or a list of `MessagePart` for a message with a picture. */
  body: { model?: string; messages?: { role: string; content: string }[]; [key: string]: unknown };
  raw: string;
}

export interface ScriptedReply {
  status?: number;
  /** The assistant's message, for a 200 reply. */
  content?: string;
  headers?: Record<string, string>;
  /** Never answer (to test time-outs). */
  hang?: boolean;
}

export interface FakeProvider {
  baseUrl: string;
  received: ReceivedRequest[];
  /** Replies for the next requests, in order; once used up, `fallback` answers. */
  script(...replies: ScriptedReply[]): void;
  fallback: (request: ReceivedRequest) => ScriptedReply;
  /** Forgets the received requests, the unused replies and any fallback set by a test. */
  reset(): void;
  close(): Promise<void>;
}

export function completion(content: string): object {
  return {
    id: 'chatcmpl-test',
    object: 'chat.completion',
    created: 0,
    model: 'test-model',
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
  };
}

const defaultReply = (): ScriptedReply => ({ content: 'Réponse de test.' });

export async function startFakeProvider(): Promise<FakeProvider> {
  const queue: ScriptedReply[] = [];
  const provider: FakeProvider = {
    baseUrl: '',
    received: [],
    script: (...replies) => queue.push(...replies),
    fallback: defaultReply,
    reset: () => {
      queue.length = 0;
      provider.received.length = 0;
      provider.fallback = defaultReply;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server = http.createServer((req, res) => {
    let raw = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (raw += chunk));
    req.on('end', () => {
      const request: ReceivedRequest = { path: req.url ?? '', headers: req.headers, body: raw ? JSON.parse(raw) : {}, raw };
      provider.received.push(request);
      const reply = queue.shift() ?? provider.fallback(request);
      if (reply.hang) return;
      const status = reply.status ?? 200;
      const body = status === 200 ? completion(reply.content ?? '') : { error: { message: 'scripted failure', type: 'server_error' } };
      res.writeHead(status, { 'content-type': 'application/json', ...reply.headers });
      res.end(JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  server.unref();
  provider.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  return provider;
}

/** The parent's yes to the outside provider, without which the family is served offline. */
export async function allowExternalAi(server: TestServer, parentToken: string): Promise<void> {
  const reply = await send(server, routes.account.decideAiConsent, { token: parentToken, body: { granted: true } });
  if (reply.status !== 200) throw new Error(`consent refused: ${reply.status} ${JSON.stringify(reply.body)}`);
}
