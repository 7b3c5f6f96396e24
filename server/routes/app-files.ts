import fastifyStatic from '@fastify/static';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { CODE } from '../wire';
import { API_PREFIX } from './api';

/** The service worker that the build writes, at the root so that it controls every page of the app. */
const WORKER = 'sw.js';

/** Paths that belong to the service; an unknown one is a 404, never the app's page. */
const SERVICE_PATHS = /^\/(index\.php|dev|maptile|images|flags|s3)(\/|$)/;

/** Where the build puts the files whose names carry a hash of their content. */
const HASHED_DIR = 'assets';

/** A file whose name changes with its content may be kept as long as a cache likes. */
const CACHE_HASHED = 'public, max-age=31536000, immutable';
/** The page and every file of an unchanging name: kept, but asked again before each use. */
const CACHE_REVALIDATE = 'no-cache';

const COMPRESSED_COPY = /\.(br|gz)$/;

export const NOT_BUILT =
  'The app has not been built yet. Run "npm run build" (or "npm start", which builds it) and reload this page.\n';

const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found');

/** The folders of the build (assets/, img/...): a path inside them names a file, never a page of the app. */
function fileFolders(distDir: string): RegExp | null {
  const folders = readdirSync(distDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return folders.length ? new RegExp(`^/(${folders.join('|')})/`) : null;
}

/**
 * The built app at "/", with every other page address answered by its index.html (the app routes
 * itself). Files go out as the brotli or gzip copies the build wrote beside them when the browser
 * takes one; the hashed files are cached for good, the rest revalidated.
 */
export function registerAppFiles(app: FastifyInstance, distDir: string): void {
  const built = existsSync(join(distDir, 'index.html'));
  const folders = built ? fileFolders(distDir) : null;
  if (built) {
    app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      // The copies are for the negotiation alone, never asked for by name.
      allowedPath: (pathname) => !COMPRESSED_COPY.test(pathname),
      cacheControl: false,
      setHeaders: (reply, path) => {
        const inDist = relative(distDir, path.replace(COMPRESSED_COPY, '')).split(sep);
        reply.header('cache-control', inDist[0] === HASHED_DIR ? CACHE_HASHED : CACHE_REVALIDATE);
      },
    });
    // The worker is asked again before every use (no-cache), so a deployment reaches browsers at
    // once; after a demo deployment it is served as changed (DemoDeployments).
    if (existsSync(join(distDir, WORKER))) {
      app.get(`/${WORKER}`, async (_request, reply) => {
        const deployments = app.services.deployments;
        if (deployments.count === 0) return reply.sendFile(WORKER);
        const built = readFileSync(join(distDir, WORKER), 'utf8');
        return reply
          .type('application/javascript; charset=utf-8')
          .header('cache-control', CACHE_REVALIDATE)
          .send(deployments.workerScript(built));
      });
    }
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT));
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith(API_PREFIX)) {
      return reply
        .code(404)
        .send({ erros: { codigo: CODE.NOT_FOUND, mensagem: `No operation at ${path}.` } });
    }
    if (request.method !== 'GET' || SERVICE_PATHS.test(path) || folders?.test(path)) {
      return notFound(reply);
    }
    if (!built) return reply.type('text/plain; charset=utf-8').send(NOT_BUILT);
    // The page itself, through the same headers and compressed copies as every file.
    return reply.sendFile('index.html');
  });
}
