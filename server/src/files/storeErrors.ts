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

/** Whether a file-system error means that the disk (or the quota on it) is full. */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT';
}
