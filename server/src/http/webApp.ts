import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Bundles under this folder carry a content hash in their names: they never change. */
const HASHED_DIR = '/_expo/static/';
const ENTRY_PAGE = 'index.html';

const CACHE_FOREVER = 'public, max-age=31536000, immutable';
const CACHE_NEVER = 'no-store';
/** Icons and the manifest keep their names across builds: short caching. */
const CACHE_BRIEFLY = 'public, max-age=3600';

/** The path of the file as built, without the extension of its precompressed copy. */
function builtPath(servedFile: string): string {
  return servedFile.replace(/\.(br|gz)$/, '');
}

function cacheControlFor(root: string, servedFile: string): string {
  const relative = `/${path.relative(root, builtPath(servedFile)).split(path.sep).join('/')}`;
  if (relative.startsWith(HASHED_DIR)) return CACHE_FOREVER;
  if (relative.endsWith('.html')) return CACHE_NEVER;
  return CACHE_BRIEFLY;
}

export interface WebApp {
  /** Whether a not-found request is a page address of the web app rather than a missing file. */
  isPageAddress(request: FastifyRequest): boolean;
  sendEntryPage(reply: FastifyReply): FastifyReply;
}

/**
 * Serves the web export from `root`: the brotli or gzip copy made at build time when the browser
 * accepts it, hashed bundles cached for a year, the entry page never cached.
 */
export async function registerWebApp(app: FastifyInstance, root: string): Promise<WebApp> {
  // Files are looked up at each request, so a rebuilt web app is served without a restart.
  await app.register(fastifyStatic, {
    root,
    index: [ENTRY_PAGE],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (response, servedFile) => {
      response.setHeader('Cache-Control', cacheControlFor(root, servedFile));
      response.setHeader('Vary', 'Accept-Encoding');
    },
  });

  return {
    isPageAddress: (request) => {
      if (request.method !== 'GET') return false;
      const last = request.url.split('?')[0]!.split('/').pop() ?? '';
      // "/favicon.ico" or a stale bundle is a missing file, not a page of the app.
      return !request.url.startsWith(HASHED_DIR) && !last.includes('.');
    },
    sendEntryPage: (reply) => reply.sendFile(ENTRY_PAGE),
  };
}
