import { isStoredName } from '../files/storage.js';
import { notFound } from '../http/errors.js';
import type { RoutesPlugin } from './plugin.js';

const missing = () => notFound('Fichier introuvable.');

/**
 * Stored pages under "/uploads/{name}". Only names recorded as stored files are served, with the
 * type recorded for them; the random name (144 bits) is what grants access, as image views of the
 * app load these addresses without a token. A store that cannot be reached answers 503.
 */
const routes: RoutesPlugin = async (app, { services }) => {
  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params;
    if (!isStoredName(name)) throw missing();
    const row = await services.db.selectFrom('stored_files').select(['mime']).where('name', '=', name).executeTakeFirst();
    if (!row) throw missing();
    const object = await services.storage.read(name);
    if (!object) throw missing();
    return reply
      .header('Content-Type', row.mime)
      .header('Content-Length', object.size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private')
      .header('Referrer-Policy', 'no-referrer')
      .send(object.body);
  });
};

export default routes;
