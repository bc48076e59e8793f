import type { AiEngine } from '../ai/engine.js';
import type { AiChoice } from '../contract/account.js';
import type { AiConsentTable } from '../db/schema.js';
import { hotQuery, preparedQuery } from '../db/index.js';
import { OfflineEngine } from '../ai/offline/offlineEngine.js';
import { AppError } from '../http/errors.js';
import type { Services } from '../services.js';
import { nowIso } from '../util/time.js';

/**
 * Children's schoolwork goes to an outside AI provider only for families whose parent said yes to
 * that provider; every other family is served by the offline engine, which needs no network.
 */
const offline = new OfflineEngine();

/** The host the parent is told about: where the provider's address points. */
export function providerHost(services: Pick<Services, 'config'>): string {
  const { baseUrl } = services.config.ai;
  return baseUrl ? new URL(baseUrl).host : 'api.openai.com';
}

type Consent = Pick<AiConsentTable, 'granted' | 'provider'>;

/** Read on every "me" where an outside provider is configured, and before each piece of work is sent. */
const consentQuery = hotQuery((db) =>
  preparedQuery(db, 1, (accountId: string) => db.selectFrom('ai_consents').selectAll().where('account_id', '=', accountId)),
);

async function consentFor(services: Services, accountId: string) {
  const [consent] = await consentQuery(services.db)(accountId);
  return consent;
}

/** Whether the family's recorded answer lets its work go to the configured outside provider. */
export function grantedFor(consent: Consent | undefined, services: Pick<Services, 'ai' | 'config'>): boolean {
  if (services.ai.name === 'offline') return false;
  // A yes given for another provider is no yes for this one.
  return consent?.granted === 1 && consent.provider === providerHost(services);
}

/** Whether the family's work may go to the configured outside provider right now. */
export async function outsideProviderAllowed(services: Services, accountId: string): Promise<boolean> {
  if (services.ai.name === 'offline') return false;
  return grantedFor(await consentFor(services, accountId), services);
}

/** The engine that serves a family whose work may, or may not, go to the outside provider. */
export function engineGiven(services: Pick<Services, 'ai'>, outsideAllowed: boolean): AiEngine {
  if (services.ai.name === 'offline') return services.ai;
  return outsideAllowed ? services.ai : offline;
}

/** The engine that serves this family. */
export async function engineFor(services: Services, accountId: string): Promise<AiEngine> {
  if (services.ai.name === 'offline') return services.ai;
  return engineGiven(services, await outsideProviderAllowed(services, accountId));
}

/** What the app shows about AI: which engine serves the family, and the choice it may make. */
export async function aiChoice(services: Services, accountId: string): Promise<AiChoice> {
  const external = services.ai.name !== 'offline';
  const consent = external ? await consentFor(services, accountId) : undefined;
  const granted = external && grantedFor(consent, services);
  return {
    engine: granted ? 'external' : 'offline',
    external: external
      ? { provider: providerHost(services), consent: granted, decidedAt: consent?.decided_at ?? null, sendsPictures: services.config.ai.vision }
      : null,
  };
}

/** The parent's yes or no to the outside provider, with its date; effective for the next request. */
export async function decideAiConsent(services: Services, accountId: string, granted: boolean) {
  // A no is always recorded; a yes only means something where an outside provider is configured.
  if (granted && services.ai.name === 'offline') {
    throw new AppError(409, 'NO_EXTERNAL_AI', "Ce service n'utilise pas d'IA externe : rien à autoriser.");
  }
  const row = { account_id: accountId, granted: granted ? 1 : 0, provider: providerHost(services), decided_at: nowIso() };
  await services.db
    .insertInto('ai_consents')
    .values(row)
    .onConflict((oc) => oc.column('account_id').doUpdateSet({ granted: row.granted, provider: row.provider, decided_at: row.decided_at }))
    .execute();
  return aiChoice(services, accountId);
}
