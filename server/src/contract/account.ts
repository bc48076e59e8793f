import { z } from 'zod';
import { route } from './route.js';
import { routes } from './routes.js';

/** The outside AI provider the service may use, and the parent's decision about it. */
export const externalAi = z.strictObject({
  /** The provider's host, named to the parent. */
  provider: z.string(),
  consent: z.boolean(),
  decidedAt: z.string().nullable(),
  /** Whether page pictures are sent too, not only their text. */
  sendsPictures: z.boolean(),
});

/** Which AI serves the family; `external` is null where the service has no outside provider. */
export const aiChoice = z.strictObject({
  engine: z.enum(['offline', 'external']),
  external: externalAi.nullable(),
});

/** The family's own data. */
export const accountRoutes = {
  decideAiConsent: route(routes.account.decideAiConsent, {
    body: z.object({ granted: z.boolean({ error: 'Indique si tu autorises l’IA externe.' }) }),
    status: 200,
    reply: aiChoice,
  }),
  /** A ZIP file of everything the family stored. */
  exportData: route(routes.account.exportData, { status: 200, reply: null }),
};

export type ExternalAi = z.output<typeof externalAi>;
export type AiChoice = z.output<typeof aiChoice>;
export type AiConsentBody = z.input<typeof accountRoutes.decideAiConsent.body>;
