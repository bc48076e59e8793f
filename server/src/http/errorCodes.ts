/**
 * Every error code the service answers with, in `{ error, message }`. The app imports the type
 * (type-only, so its bundle gains nothing) wherever it compares a code.
 */
export const ERROR_CODES = [
  'VALIDATION_ERROR',
  'UNAUTHORIZED',
  'SESSION_EXPIRED',
  'INVALID_CREDENTIALS',
  'EMAIL_NOT_VERIFIED',
  'ACCOUNT_DISABLED',
  'PIN_REQUIRED',
  'PIN_INCORRECT',
  'PIN_NOT_SET',
  'FORBIDDEN',
  'NOT_FOUND',
  'ALREADY_CORRECTED',
  'CORRECTION_NOT_APPROVED',
  'NOTHING_TO_PRACTISE',
  'NO_EXTERNAL_AI',
  'QUOTA_EXCEEDED',
  'TOO_MANY_REQUESTS',
  'TOO_MANY_FILES',
  'PAYLOAD_TOO_LARGE',
  'UNSUPPORTED_MEDIA_TYPE',
  'REQUEST_TIMEOUT',
  'AI_UNAVAILABLE',
  'SERVICE_UNAVAILABLE',
  'STORAGE_UNAVAILABLE',
  'STORAGE_FULL',
  'BAD_REQUEST',
  'IMAGE_TOO_LARGE',
  'PDF_TOO_COMPLEX',
  'TOO_MANY_ATTEMPTS',
  'UNREADABLE_FILE',
  'UNSUPPORTED_FILE',
  'INTERNAL_ERROR',
] as const;

export type ErrorCode = (typeof ERROR_CODES)[number];
