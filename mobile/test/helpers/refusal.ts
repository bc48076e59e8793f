import { ApiError } from '../../src/api';
import { guardSession } from '../../src/api/sessionGuard';
import type { Transport } from '../../src/api/transport';

const refusingTransport = (error: unknown): Transport => ({
  request: () => Promise.reject(error),
  uploadFile: () => Promise.reject(error),
  uploadUrl: () => null,
  download: () => Promise.reject(error),
});

/**
 * A stand-in for a service call that the service refuses with `error`: the refusal goes through
 * the app's real session guard, as a real call's would, so a refused token ends its session.
 */
export function refusedWith(error: unknown) {
  const transport = guardSession(refusingTransport(error));
  return (token: string): Promise<never> => transport.request('/', { token });
}

/** The service's answer to a token it no longer accepts (expired or revoked). */
export const expiredToken = () => new ApiError('Connexion requise : identifiez-vous à nouveau.', 'UNAUTHORIZED', null, 'unauthorized');
