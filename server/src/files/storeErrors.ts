import { AppError } from '../http/errors.js';

/** A store fault the client sees as such; `reason` (an error code, never a key or a path) is logged. */
export class StoreFault extends AppError {
  constructor(
    status: 503 | 507,
    code: 'STORAGE_UNAVAILABLE' | 'STORAGE_FULL',
    message: string,
    readonly reason: string,
  ) {
    super(status, code, message);
  }
}

const reasonOf = (cause: unknown): string => {
  const { code, name } = (cause ?? {}) as { code?: unknown; name?: unknown };
  return String(code ?? name ?? 'unknown');
};

export const storageUnavailable = (cause?: unknown) =>
  new StoreFault(
    503,
    'STORAGE_UNAVAILABLE',
    "Le stockage des pages est momentanément indisponible : rien n'a été enregistré. Réessaie dans quelques minutes.",
    reasonOf(cause),
  );

export const storageFull = (cause?: unknown) =>
  new StoreFault(
    507,
    'STORAGE_FULL',
    "L'espace de stockage du service est plein : rien n'a été enregistré. Réessaie plus tard.",
    reasonOf(cause),
  );

/** Codes of a full disk (or quota): the file system's, SQLite's and PostgreSQL's (disk_full). */
const DISK_FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

/** Whether an error means that the disk under the service's files or database is full. */
export function isDiskFull(error: unknown): boolean {
  return DISK_FULL_CODES.has(String((error as { code?: unknown } | null)?.code));
}
