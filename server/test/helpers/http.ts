import { pagesForm, type FormFile } from '../fixtures/forms.js';
import { checkReply } from './contractCheck.js';
import type { TestServer } from './server.js';

export interface Reply<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

/**
 * Parent-PIN proofs of the parent tokens made by the helpers. A call with such a token sends its
 * proof, as the app does in the parent area, unless the call says otherwise (`pinProof`).
 */
const pinProofs = new Map<string, string>();

export function rememberPinProof(token: string, proof: string): void {
  pinProofs.set(token, proof);
}

/** The headers of a parent's call made outside `call` (a download): the token and its remembered proof. */
export function parentHeaders(token: string | undefined): Record<string, string> {
  if (!token) return {};
  const proof = pinProofs.get(token);
  return { authorization: `Bearer ${token}`, ...(proof ? { 'x-parent-pin-token': proof } : {}) };
}

/** One JSON call to the API through real HTTP. */
export async function call<T = any>(
  server: TestServer,
  method: string,
  path: string,
  options: {
    token?: string;
    body?: unknown;
    rawBody?: string;
    headers?: Record<string, string>;
    /** The parent-PIN proof to send; absent: the one remembered for the token; null: none. */
    pinProof?: string | null;
  } = {},
): Promise<Reply<T>> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const pinProof = options.pinProof === undefined && options.token ? pinProofs.get(options.token) : options.pinProof;
  if (pinProof) headers['x-parent-pin-token'] = pinProof;
  let body: string | undefined;
  if (options.rawBody !== undefined) {
    body = options.rawBody;
    headers['content-type'] ??= 'application/json';
  } else if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['content-type'] = 'application/json';
  }
  const response = await fetch(`${server.api}${path}`, { method, headers, body });
  const text = await response.text();
  let parsed: unknown = text;
  const contentType = response.headers.get('content-type') ?? '';
  if (contentType.includes('application/json') && text) parsed = JSON.parse(text);
  checkReply(method, path, response.status, parsed, contentType);
  return { status: response.status, body: parsed as T, headers: response.headers };
}

/** Sends pages (and fields) to an upload route in a multipart form, the way the app does. */
export async function sendPages(
  server: TestServer,
  path: string,
  token: string | undefined,
  files: readonly FormFile[],
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const response = await fetch(`${server.api}${path}`, {
    method: 'POST',
    headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: pagesForm(files, fields),
  });
  const text = await response.text();
  const body: unknown = text ? JSON.parse(text) : null;
  checkReply('POST', path, response.status, body, response.headers.get('content-type') ?? '');
  return { status: response.status, body, headers: response.headers };
}
