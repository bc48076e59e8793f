/** The failure of every service call: a French message ready to show, the service's error code, and its details. */
export class ApiError extends Error {
  readonly code: string | null;
  readonly details: unknown;

  constructor(message: string, code: string | null = null, details: unknown = null) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.details = details;
  }
}
