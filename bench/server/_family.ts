/** What the service benchmarks share: the service listening locally, with a confirmed family and one child. */
import type { RunningService } from '../../server/src/server.js';

/** `pinProof` is the parent-PIN proof that the parent's changes need. */
export type JsonCall = (route: string, method: string, body?: unknown, token?: string, pinProof?: string) => Promise<unknown>;

export interface BenchFamily {
  api: string;
  token: string;
  childId: string;
  /** The parent-PIN proof of the family's parent (PIN 1234). */
  pinToken: string;
  /** One JSON call to the API; null for an empty reply. */
  json: JsonCall;
}

export async function listenWithFamily(service: RunningService): Promise<BenchFamily> {
  const api = `${await service.app.listen({ host: '127.0.0.1', port: 0 })}/api/v1`;
  return familyAt(api, async () => {
    await service.services.db.updateTable('accounts').set({ email_verified_at: new Date().toISOString() }).execute();
  });
}

/** Registers the family on the service at `api`; `confirmEmail` confirms the parent's address (as the mailed link would). */
export async function familyAt(api: string, confirmEmail: () => Promise<void>): Promise<BenchFamily> {
  const json: JsonCall = async (route, method, body, token, pinProof) => {
    const response = await fetch(`${api}${route}`, {
      method,
      headers: {
        ...(body ? { 'content-type': 'application/json' } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(pinProof ? { 'x-parent-pin-token': pinProof } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    return response.status === 204 ? null : response.json();
  };
  await json('/auth/register', 'POST', { email: 'bench@example.test', password: 'motdepasse-sûr', name: 'Bench' });
  await confirmEmail();
  const { token } = (await json('/auth/login', 'POST', { email: 'bench@example.test', password: 'motdepasse-sûr' })) as { token: string };
  const { pinToken } = (await json('/auth/pin', 'POST', { pin: '1234' }, token)) as { pinToken: string };
  const child = (await json('/children', 'POST', { name: 'Léa', level: 'primaire', pin: '123456' }, token, pinToken)) as { id: string };
  return { api, token, pinToken, childId: child.id, json };
}
