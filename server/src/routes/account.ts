/*
 * Serves the family's AI consent choice and the download of its data. Both handlers work on the
 * account of the request's principal and take no account id from the client.
 */
import { accountRoutes } from '../contract/account.js';
import { decideAiConsent } from '../domain/aiConsent.js';
import { familyExport } from '../domain/export/familyExport.js';
import { consumeQuota, refundQuota } from '../domain/quotas.js';
import type { RoutesPlugin } from './plugin.js';
import { serve } from './serve.js';

/** The family's own data. */
const routes: RoutesPlugin = async (app, { services }) => {
  const { db, config } = services;

  serve(app, accountRoutes.decideAiConsent, async (_request, _reply, input) => {
    const { principal } = input;
    const { granted } = input.body();
    return decideAiConsent(services, principal.accountId, granted);
  });

  serve(app, accountRoutes.exportData, async (_request, reply, { principal }) => {
    // Counted before the archive is built; the catch below gives it back when the build throws.
    await consumeQuota(db, principal.accountId, 'exports', config.quotas.exports);
    let archive;
    try {
      archive = await familyExport(db, services.storage, principal.accountId);
    } catch (error) {
      // The error is thrown again after the refund, so the request still fails.
      await refundQuota(db, principal.accountId, 'exports');
      throw error;
    }
    // The UTC day, not the server's local one: the first ten characters of the ISO string are
    // YYYY-MM-DD.
    const day = new Date().toISOString().slice(0, 10);
    return reply
      .header('content-type', 'application/zip')
      .header('content-disposition', `attachment; filename="pupitra-donnees-${day}.zip"`)
      .header('cache-control', 'no-store')
      .send(archive);
  });
};

export default routes;
