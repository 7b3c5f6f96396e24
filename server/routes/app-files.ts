import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { CODE } from '../wire';
import { API_PREFIX } from './api';

/** Paths that belong to the service; an unknown one is a 404, never the app's page. */
const SERVICE_PATHS = /^\/(index\.php|dev|maptile|images|flags|s3)(\/|$)/;

export const NOT_BUILT =
  'The app has not been built yet. Run "npm run build" (or "npm start", which builds it) and reload this page.\n';

/** The built app at "/", with every other page address answered by its index.html (the app routes itself). */
export function registerAppFiles(app: FastifyInstance, distDir: string): void {
  const built = existsSync(join(distDir, 'index.html'));
  if (built) {
    app.register(fastifyStatic, { root: distDir, prefix: '/', wildcard: true, index: ['index.html'] });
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
    if (request.method !== 'GET' || SERVICE_PATHS.test(path)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    if (!built) return reply.type('text/plain; charset=utf-8').send(NOT_BUILT);
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}
