import { ApiError, isUnauthorized } from './ApiError';
import type { Transport } from './transport';

/** Told when the service refuses a call's token: the session that token belongs to is over. */
export type SessionRefusedListener = (token: string, error: unknown) => void;

let listener: SessionRefusedListener | null = null;

/** The session layer registers here (null to take it away); the api has no other way to end a session. */
export function onSessionRefused(next: SessionRefusedListener | null): void {
  listener = next;
}

async function watched<T>(token: string | null | undefined, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (token && isUnauthorized(error) && listener) {
      if (error instanceof ApiError) error.sessionEnded = true;
      listener(token, error);
    }
    throw error;
  }
}

/** The transport, with every refused token reported before the failure reaches the caller. */
export function guardSession(transport: Transport): Transport {
  return {
    ...transport,
    request: (path, options = {}) => watched(options.token, () => transport.request(path, options)),
    uploadFile: (path, token, form, onProgress, uploadKey) =>
      watched(token, () => transport.uploadFile(path, token, form, onProgress, uploadKey)),
    download: (path, token, fileName, pinProof) => watched(token, () => transport.download(path, token, fileName, pinProof)),
  };
}
