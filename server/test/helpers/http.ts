import type { ContractOf, ErrorReply, ReplyOf } from '../../src/contract/index.js';
import { pathOf, type Operation, type ParamsOf } from '../../src/contract/routes.js';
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

export interface CallOptions {
  token?: string;
  body?: unknown;
  rawBody?: string;
  headers?: Record<string, string>;
  /** The parent-PIN proof to send; absent: the one remembered for the token; null: none. */
  pinProof?: string | null;
}

/** What a request of an operation takes besides the options of any call: its path's parameters and query. */
export type SendOptions<O extends Operation> = CallOptions & {
  query?: Record<string, string | number | undefined>;
} & (keyof ParamsOf<O> extends never ? { params?: undefined } : { params: ParamsOf<O> });

/** The path of an operation of the route table, its parameters put in (escaped) and its query. */
export const pathTo = <O extends Operation>(operation: O, params?: ParamsOf<O>, query?: Record<string, string | number | undefined>) =>
  pathOf(operation, params, query);

/** A reply body as a test reads it: the operation's record on success, the error's fields on a refusal. */
export type WireBody<O extends Operation> = ReplyOf<ContractOf<O>> extends void ? Partial<ErrorReply> : ReplyOf<ContractOf<O>> & Partial<ErrorReply>;

/** One JSON call of an operation of the route table (contract/routes.ts), its path built from the route. */
export function send<O extends Operation>(
  server: TestServer,
  operation: O,
  ...[options]: keyof ParamsOf<O> extends never ? [options?: SendOptions<O>] : [options: SendOptions<O>]
): Promise<Reply<WireBody<O>>> {
  const { params, query, ...rest } = (options ?? {}) as SendOptions<Operation> & { params?: Record<string, string> };
  return call(server, operation.method, pathOf(operation, params, query), rest);
}

/**
 * One JSON call to the API through real HTTP, at a path written out: for requests that no route
 * builds (a malformed path, an unknown one); the others go through `send`.
 */
export async function call<T = any>(server: TestServer, method: string, path: string, options: CallOptions = {}): Promise<Reply<T>> {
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
  operation: Operation,
  token: string | undefined,
  files: readonly FormFile[],
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const path = pathOf(operation);
  const response = await fetch(`${server.api}${path}`, {
    method: operation.method,
    headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: pagesForm(files, fields),
  });
  const text = await response.text();
  const body: unknown = text ? JSON.parse(text) : null;
  checkReply('POST', path, response.status, body, response.headers.get('content-type') ?? '');
  return { status: response.status, body, headers: response.headers };
}
export { routes } from '../../src/contract/routes.js';
