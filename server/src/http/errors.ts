import { z, type ZodType } from 'zod';
import type { ErrorCode } from './errorCodes.js';
import { fieldLabel } from './fieldLabels.js';

// Validation messages reach the user: have zod word them in French.
z.config(z.locales.fr());

/** A refusal the client should see: becomes the JSON error body { error, message, details? }. */
export class AppError extends Error {
  constructor(
    readonly status: number,
    readonly code: ErrorCode,
    message: string,
    readonly details?: unknown,
    /** Response headers that go with the refusal (Retry-After…). */
    readonly headers?: Record<string, string>,
  ) {
    super(message);
    this.name = 'AppError';
  }
}

export const unauthorized = () => new AppError(401, 'UNAUTHORIZED', 'Connexion requise : identifie-toi à nouveau.');
export const sessionExpired = () =>
  new AppError(401, 'SESSION_EXPIRED', 'Ta session a expiré, reconnecte-toi.');
export const pinRequired = () =>
  new AppError(403, 'PIN_REQUIRED', "Code parent requis : saisis à nouveau le code PIN de l'espace parent.");
export const forbidden = (message = "Tu n'as pas accès à cette action.") => new AppError(403, 'FORBIDDEN', message);
export const notFound = (message = 'Élément introuvable.') => new AppError(404, 'NOT_FOUND', message);
export const validation = (details?: unknown, message = 'Certaines informations sont invalides.') =>
  new AppError(400, 'VALIDATION_ERROR', message, details);
export const quotaExceeded = (message: string) => new AppError(429, 'QUOTA_EXCEEDED', message);
export const serviceUnavailable = () =>
  new AppError(503, 'SERVICE_UNAVAILABLE', 'Le service est très sollicité en ce moment. Réessaie dans quelques instants.', undefined, {
    'retry-after': '5',
  });
export const accountDisabled = () =>
  new AppError(403, 'ACCOUNT_DISABLED', 'Ce compte a été désactivé. Contacte le support pour en savoir plus.');

type Issue = z.core.$ZodIssue;

/**
 * The user-facing sentence for one refusal. The schemas' own messages are whole French sentences
 * and stand alone; zod's generic ones ("Trop petit : …") get the French name of the field first.
 */
function refusalSentence(issue: Issue, body: unknown): string {
  // Some generic messages depend on the refused value, which the reported issue no longer carries.
  const input = issue.path.reduce<unknown>((at, key) => (at && typeof at === 'object' ? (at as Record<PropertyKey, unknown>)[key] : undefined), body);
  const generic = z.config().localeError?.({ ...issue, input } as never);
  const isGeneric = (typeof generic === 'string' ? generic : generic?.message) === issue.message;
  const label = fieldLabel(issue.path);
  return isGeneric && label ? `${label} : ${issue.message}` : issue.message;
}

/** Checks a request body (or query) against its schema; a mismatch is a VALIDATION_ERROR listing the fields. */
export function parseBody<T>(schema: ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  const details = result.error.issues.map((issue) => ({ field: issue.path.join('.'), problem: issue.message }));
  const first = result.error.issues[0];
  throw validation(details, first ? refusalSentence(first, value) : undefined);
}
