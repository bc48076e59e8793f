import { z, type ZodType } from 'zod';

// Validation messages reach the user: have zod word them in French.
z.config(z.locales.fr());

/** A refusal the client should see: becomes the JSON error body { error, message, details? }. */
export class AppError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'AppError';
  }
}

export const unauthorized = () => new AppError(401, 'UNAUTHORIZED', 'Connexion requise : identifiez-vous à nouveau.');
export const sessionExpired = () =>
  new AppError(401, 'SESSION_EXPIRED', 'Votre session a expiré : connectez-vous à nouveau.');
export const pinRequired = () =>
  new AppError(403, 'PIN_REQUIRED', "Code parent requis : saisissez à nouveau le code PIN de l'espace parent.");
export const forbidden = (message = "Vous n'avez pas accès à cette action.") => new AppError(403, 'FORBIDDEN', message);
export const notFound = (message = 'Élément introuvable.') => new AppError(404, 'NOT_FOUND', message);
export const validation = (details?: unknown, message = 'Certaines informations sont invalides.') =>
  new AppError(400, 'VALIDATION_ERROR', message, details);
export const quotaExceeded = (message: string) => new AppError(429, 'QUOTA_EXCEEDED', message);
export const accountDisabled = () =>
  new AppError(403, 'ACCOUNT_DISABLED', 'Ce compte a été désactivé. Contactez le support pour en savoir plus.');

/** Checks a request body (or query) against its schema; a mismatch is a VALIDATION_ERROR listing the fields. */
export function parseBody<T>(schema: ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  const details = result.error.issues.map((issue) => ({ field: issue.path.join('.'), problem: issue.message }));
  const first = details[0];
  throw validation(details, first ? (first.field ? `${first.field} : ${first.problem}` : first.problem) : undefined);
}
