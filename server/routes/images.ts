import type { FastifyInstance, FastifyReply } from 'fastify';
import { renderFlag } from '../images/flags';
import { renderIcon } from '../images/icons';
import { LruCache } from '../images/lru';
import { renderTile, TILE_SIZE, validTile, type TileStyle } from '../images/tiles';

const NAME = /^([A-Za-z0-9_-]{1,100})\.png$/;
const INTEGER = /^\d{1,7}$/;

/** Rendered pictures by address; the promise is kept so that simultaneous requests share one rendering. */
class PictureCache {
  private readonly cache: LruCache<Promise<Buffer>>;

  constructor(capacity: number) {
    this.cache = new LruCache(capacity);
  }

  get(key: string, render: () => Promise<Buffer>): Promise<Buffer> {
    let picture = this.cache.get(key);
    if (!picture) {
      picture = render();
      this.cache.set(key, picture);
      picture.catch(() => undefined);
    }
    return picture;
  }
}

function png(reply: FastifyReply, body: Buffer, maxAge: number): FastifyReply {
  return reply.type('image/png').header('cache-control', `public, max-age=${maxAge}`).send(body);
}

const missing = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found');

/** Map tiles of both layers, landmark icons and country flags, all drawn by the service itself. */
export function registerImages(app: FastifyInstance): void {
  const tiles = new PictureCache(2048);
  const pictures = new PictureCache(1024);

  for (const style of ['normal', 'hybrid'] as TileStyle[]) {
    app.get<{ Params: Record<'z' | 'x' | 'y' | 'size' | 'format', string> }>(
      `/maptile/2.1/maptile/newest/${style}.day/:z/:x/:y/:size/:format`,
      async (request, reply) => {
        const { z, x, y, size, format } = request.params;
        if (![z, x, y].every((v) => INTEGER.test(v))) return missing(reply);
        const [zi, xi, yi] = [z, x, y].map(Number);
        if (!validTile(zi, xi, yi) || size !== String(TILE_SIZE) || (format !== 'png8' && format !== 'png')) {
          return missing(reply);
        }
        return png(
          reply,
          await tiles.get(`${style}/${zi}/${xi}/${yi}`, () => renderTile(style, zi, xi, yi)),
          3600,
        );
      },
    );
  }

  app.get<{ Params: { file: string } }>('/images/iconsRef/:file', async (request, reply) => {
    const name = NAME.exec(request.params.file)?.[1];
    if (!name) return missing(reply);
    return png(reply, await pictures.get(`icon/${name}`, () => renderIcon(name)), 86400);
  });

  app.get<{ Params: { file: string } }>('/flags/:file', async (request, reply) => {
    const code = NAME.exec(request.params.file)?.[1];
    if (!code) return missing(reply);
    // A country's flag never changes under its file name: the phone keeps it for a year.
    return png(reply, await pictures.get(`flag/${code}`, () => renderFlag(code)), 31536000);
  });
}
