import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { notFound } from '../http/errors.js';
import type { RoutesPlugin } from './plugin.js';

const missing = () => notFound('Fichier introuvable.');

/**
 * Stored pages under "/uploads/{name}". Only names recorded as stored files are served, with the
 * type recorded for them; the random name (144 bits) is what grants access, as image views of the
 * app load these addresses without a token.
 */
const routes: RoutesPlugin = async (app, { services }) => {
  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params;
    const file = services.storage.pathOf(name);
    if (!file) throw missing();
    const row = await services.db.selectFrom('stored_files').select(['mime']).where('name', '=', name).executeTakeFirst();
    if (!row) throw missing();
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) throw missing();
    return reply
      .header('Content-Type', row.mime)
      .header('Content-Length', info.size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private')
      .header('Referrer-Policy', 'no-referrer')
      .send(createReadStream(file));
  });
};

export default routes;
