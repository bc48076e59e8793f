import type { ErrorCode } from '../../../server/src/http/errorCodes';

export type { ErrorCode };

/**
 * How a call failed, which decides what a screen does about it:
 * - `network`: no answer at all (offline, service down); nothing is wrong with what was sent;
 * - `timeout`: no answer in the time a call is given (a stalled network); the call may have arrived;
 * - `unauthorized`: the parent session is no longer valid (401, or the account was disabled);
 * - `refused`: the service said no, with its own code and a French message to show as is;
 * - `server`: the service broke or answered something unreadable.
 */
export type ApiErrorKind = 'network' | 'timeout' | 'unauthorized' | 'refused' | 'server';

export const NETWORK_MESSAGE = 'Connexion impossible. Vérifie ta connexion.';
export const TIMEOUT_MESSAGE = 'Le service ne répond pas à temps. Vérifie ta connexion et réessaie.';
export const GENERIC_FAILURE_MESSAGE = 'Une erreur est survenue. Réessaie.';
export const DOWNLOAD_STALLED_MESSAGE = "Le téléchargement n'avance plus. Vérifie ta connexion et réessaie.";

/** The failure of every service call: a French message ready to show, the service's error code, and its details. */
export class ApiError extends Error {
  readonly code: ErrorCode | null;
  readonly details: unknown;
  readonly kind: ApiErrorKind;
  /**
   * Set when the failure ended the session whose token the call carried: the session layer takes
   * the user to the log-in screen (or the chooser) with its own message, so no screen shows it again.
   */
  sessionEnded = false;

  constructor(message: string, code: ErrorCode | null = null, details: unknown = null, kind?: ApiErrorKind) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.details = details;
    this.kind = kind ?? (code === 'ACCOUNT_DISABLED' ? 'unauthorized' : code ? 'refused' : 'server');
  }

  /** No answer: the HTTP client's own description is kept in `details`, never shown. */
  static network(reason: string): ApiError {
    return new ApiError(NETWORK_MESSAGE, null, reason, 'network');
  }

  /** A download whose bytes stopped coming for `idleMs`. */
  static stalledDownload(idleMs: number): ApiError {
    return new ApiError(DOWNLOAD_STALLED_MESSAGE, null, `no progress for ${idleMs} ms`, 'timeout');
  }

  /** No answer within the call's time. */
  static timeout(limitMs: number): ApiError {
    return new ApiError(TIMEOUT_MESSAGE, null, `no answer within ${limitMs} ms`, 'timeout');
  }
}

/** Only this failure means the stored parent token is worth nothing any more. */
export function isUnauthorized(error: unknown): boolean {
  return error instanceof ApiError && error.kind === 'unauthorized';
}

/** The service never answered (no network, or no answer in time): what was sent may still be right. */
export function isUnanswered(error: unknown): boolean {
  return error instanceof ApiError && (error.kind === 'network' || error.kind === 'timeout');
}

/** Whether a screen should tell the user about this failure (the end of a session is told elsewhere). */
export function isWorthTelling(error: unknown): boolean {
  return !(error instanceof ApiError && error.sessionEnded);
}

/** The text to show for any failure: the transport's French message, or a generic one. */
export function failureMessage(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  return GENERIC_FAILURE_MESSAGE;
}

/** The failure's own message, or `fallback` when it carries none. */
export function messageOr(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** The failure's own message as it is, or the thrown value in words. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
