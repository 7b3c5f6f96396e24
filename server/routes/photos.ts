import type { FastifyInstance } from 'fastify';
import { CAMERA_KEY, DEMO_PICTURE_STORE, checkSignedAddress, renderCameraPicture } from '../demo/photos';
import type { Services } from '../services';

/**
 * An S3-compatible picture store, path-style (/s3/<bucket>/<key>), that answers GET requests with a
 * query signature of the demo keys. Like S3 it answers 403 to an address whose signature does not
 * hold or has expired, and 404 to a key it has no picture for.
 */
export function registerPhotoStore(app: FastifyInstance, services: Services): void {
  app.get<{ Params: { bucket: string; '*': string } }>('/s3/:bucket/*', async (request, reply) => {
    const host = request.headers.host ?? '127.0.0.1';
    const address = new URL(request.raw.url ?? request.url, `${request.protocol}://${host}`);
    const check = await checkSignedAddress(address, services.realNow());
    if (!check.ok) {
      return reply.code(403).type('text/plain; charset=utf-8').send(`Access denied (${check.reason})`);
    }
    const key = request.params['*'];
    if (request.params.bucket !== DEMO_PICTURE_STORE.bucket || !CAMERA_KEY.test(key)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('No such key');
    }
    const picture = await renderCameraPicture(key);
    return reply.type('image/jpeg').header('cache-control', 'private, max-age=300').send(picture);
  });
}
