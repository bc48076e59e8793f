import { z } from 'zod';
import { decideAiConsent } from '../domain/aiConsent.js';
import { familyExport } from '../domain/export/familyExport.js';
import { consumeQuota, refundQuota } from '../domain/quotas.js';
import { authenticateParentWithPin } from '../http/auth.js';
import { parseBody } from '../http/errors.js';
import type { RoutesPlugin } from './plugin.js';

/** The family's own data. */
const consentBody = z.object({ granted: z.boolean({ error: 'Indique si tu autorises l’IA externe.' }) });

const routes: RoutesPlugin = async (app, { services }) => {
  const { db, config } = services;

  app.patch('/account/ai-consent', async (request) => {
    const principal = await authenticateParentWithPin(request, db);
    const { granted } = parseBody(consentBody, request.body);
    return decideAiConsent(services, principal.accountId, granted);
  });

  app.get('/account/export', async (request, reply) => {
    const principal = await authenticateParentWithPin(request, db);
    await consumeQuota(db, principal.accountId, 'exports', config.quotas.exports);
    let archive;
    try {
      archive = await familyExport(db, services.storage, principal.accountId);
    } catch (error) {
      await refundQuota(db, principal.accountId, 'exports');
      throw error;
    }
    const day = new Date().toISOString().slice(0, 10);
    return reply
      .header('content-type', 'application/zip')
      .header('content-disposition', `attachment; filename="pupitra-donnees-${day}.zip"`)
      .header('cache-control', 'no-store')
      .send(archive);
  });
};

export default routes;
