import { FormTimedOut, type FormPoster, postForm, type PostedForm, type UploadProgress } from '../platform/postForm';
import { Stalled } from '../platform/idleLimit';
import { DownloadRefused, saveDownload } from '../platform/saveDownload';
import { ApiError, type ApiErrorKind, type ErrorCode } from './ApiError';

export interface RequestOptions {
  method?: string;
  body?: unknown;
  token?: string | null;
  /** The parent-PIN proof, for the parent's changes (see parentPin.ts). */
  pinProof?: string | null;
  /** Names one change: sent again under the same key, it gives back what the first made. */
  sendKey?: string;
}

const PIN_PROOF_HEADER = 'X-Parent-Pin-Token';
const UPLOAD_KEY_HEADER = 'Idempotency-Key';

/** How long a call may wait: a JSON exchange in all, an upload or a download without any progress. */
export interface CallTimeouts {
  requestMs: number;
  uploadIdleMs: number;
  downloadIdleMs?: number;
}

export const DEFAULT_TIMEOUTS: CallTimeouts = { requestMs: 20_000, uploadIdleMs: 120_000, downloadIdleMs: 120_000 };

const API_SUFFIX = '/api/v1';
const EXCERPT_LENGTH = 200;
const HTML_PAGE_MESSAGE =
  "Le serveur a retourné une page HTML. Vérifie que l'adresse du service est correcte.";

export function apiBase(serviceAddress: string): string {
  return serviceAddress.endsWith(API_SUFFIX) ? serviceAddress : serviceAddress + API_SUFFIX;
}

const excerpt = (text: string) => text.slice(0, EXCERPT_LENGTH);
const isSuccess = (status: number) => status >= 200 && status <= 299;

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * JSON has no undefined, so that result can only mean unreadable text. The text `null` is valid
 * JSON and yields null, which callers must tell apart.
 */
function parseJsonOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function authorization(token: string | null | undefined): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

function pinProofHeader(proof: string | null | undefined): Record<string, string> {
  return proof ? { [PIN_PROOF_HEADER]: proof } : {};
}

/**
 * Runs the exchange and reads the whole answer within `limitMs`; anything that breaks before the
 * text is in hand is a connection failure, and running out of time a timeout.
 */
async function exchange(url: string, init: RequestInit, readBody: (response: Response) => boolean, limitMs: number) {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limitMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const text = readBody(response) ? await response.text() : '';
    return { response, text };
  } catch (error) {
    throw timedOut ? ApiError.timeout(limitMs) : ApiError.network(reasonOf(error));
  } finally {
    clearTimeout(timer);
  }
}

/** The error of a failure status, from the service's JSON error body when there is one. */
function failureError(status: number, text: string, keepDetails: boolean): ApiError {
  // Text that is not JSON, such as a proxy's error page, is quoted in the message up to 200
  // characters, with no code.
  const value = parseJsonOrUndefined(text);
  if (value === undefined || value === null) {
    return new ApiError(`Erreur ${status}: ${excerpt(text)}`, null, null, failureKind(status, null));
  }
  const body = typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const message = typeof body.message === 'string' && body.message !== '' ? body.message : `Erreur ${status}`;
  // The service answers only with the codes it declares.
  const code = body.error === undefined || body.error === null ? null : (String(body.error) as ErrorCode);
  return new ApiError(message, code, keepDetails ? (body.details ?? null) : null, failureKind(status, code));
}

/** 401 answers about a secret just typed (a PIN, a password): the session itself is still good. */
const WRONG_SECRET_CODES = new Set<ErrorCode>(['PIN_INCORRECT', 'INVALID_CREDENTIALS']);

/**
 * The code is looked at before the status: ACCOUNT_DISABLED ends the session even on a 403. A 401
 * with PIN_INCORRECT is 'refused', a 401 with another code or none is 'unauthorized', a 404 is
 * 'refused' and a 503 is 'server'.
 */
function failureKind(status: number, code: ErrorCode | null): ApiErrorKind {
  if (code === 'ACCOUNT_DISABLED') return 'unauthorized';
  if (status === 401) return code !== null && WRONG_SECRET_CODES.has(code) ? 'refused' : 'unauthorized';
  return status >= 500 ? 'server' : 'refused';
}

export function createTransport(
  serviceAddress: string,
  sendForm: FormPoster = postForm,
  timeouts: CallTimeouts = DEFAULT_TIMEOUTS,
) {
  const base = apiBase(serviceAddress);

  async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    const hasBody = options.body !== undefined;
    const headers: Record<string, string> = {
      ...(hasBody ? { 'Content-Type': 'application/json' } : {}),
      ...authorization(options.token),
      ...pinProofHeader(options.pinProof),
      ...(options.sendKey ? { [UPLOAD_KEY_HEADER]: options.sendKey } : {}),
    };
    const { response, text } = await exchange(
      base + path,
      { method: options.method ?? 'GET', headers, body: hasBody ? JSON.stringify(options.body) : undefined },
      (answer) => answer.status !== 204,
      timeouts.requestMs,
    );
    const { status } = response;

    if (!isSuccess(status)) throw failureError(status, text, false);
    if (status === 204) return undefined as T;

    const contentType = response.headers.get('content-type') ?? '';
    if (contentType.includes('application/json')) {
      try {
        return JSON.parse(text) as T;
      } catch (error) {
        throw new ApiError(reasonOf(error));
      }
    }
    if (text.startsWith('<')) throw new ApiError(HTML_PAGE_MESSAGE);
    throw new ApiError(`Réponse inattendue: ${excerpt(text)}`);
  }

  async function uploadFile<T = unknown>(
    path: string,
    token: string | null | undefined,
    form: FormData,
    onProgress?: UploadProgress,
    /** The key that makes a send of the same pages again give back the item of the first. */
    uploadKey?: string,
  ): Promise<T> {
    let answer: PostedForm;
    const headers = { ...authorization(token), ...(uploadKey ? { [UPLOAD_KEY_HEADER]: uploadKey } : {}) };
    try {
      answer = await sendForm(base + path, headers, form, onProgress, timeouts.uploadIdleMs);
    } catch (error) {
      throw error instanceof FormTimedOut ? ApiError.timeout(timeouts.uploadIdleMs) : ApiError.network(reasonOf(error));
    }
    const { status, text } = answer;
    if (!isSuccess(status)) throw failureError(status, text, true);

    const value = parseJsonOrUndefined(text);
    if (value === undefined) throw new ApiError(`Réponse inattendue: ${excerpt(text)}`);
    return value as T;
  }

  /** Saves a file the service makes (the family's export) where the platform keeps downloads. */
  async function download(path: string, token: string, fileName: string, pinProof?: string | null): Promise<void> {
    const idleMs = timeouts.downloadIdleMs ?? DEFAULT_TIMEOUTS.downloadIdleMs;
    try {
      await saveDownload(base + path, { ...authorization(token), ...pinProofHeader(pinProof) }, fileName, idleMs);
    } catch (error) {
      if (error instanceof Stalled) throw ApiError.stalledDownload(error.idleMs);
      if (error instanceof DownloadRefused && error.status > 0) throw failureError(error.status, error.text, false);
      if (error instanceof DownloadRefused) throw new ApiError("Le téléchargement n'a pas abouti. Réessaie plus tard.");
      throw ApiError.network(reasonOf(error));
    }
  }

  /** The address of a stored file, from the name a record gives it (the service serves them under /uploads). */
  function uploadUrl(reference: string | null | undefined): string | null {
    if (!reference) return null;
    return `${serviceAddress}/uploads/${reference}`;
  }

  return { request, uploadFile, uploadUrl, download };
}

export type Transport = ReturnType<typeof createTransport>;
