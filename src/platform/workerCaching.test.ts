import { describe, expect, it } from 'vitest';
import { keyWithoutCredentials, NOT_APP_PAGES, runtimeCaching, storeOnlyPlainCopies } from './workerCaching';

/** The functions as the worker gets them: their source text alone, without this module around them. */
const copied = <F>(fn: F): F => new Function(`return (${String(fn)})`)() as F;

const TILE =
  'https://1.tiles.example.com/maptile/2.1/maptile/newest/normal.day/14/6070/9300/256/png8?app_id=ID42&app_code=SECRET&lg=por';

describe('what the worker keeps', () => {
  it.each([
    [TILE, 'https://1.tiles.example.com/maptile/2.1/maptile/newest/normal.day/14/6070/9300/256/png8?lg=por'],
    [
      'http://127.0.0.1:8100/maptile/2.1/maptile/newest/hybrid.day/3/1/2/256/png8?app_id=&app_code=&lg=eng',
      'http://127.0.0.1:8100/maptile/2.1/maptile/newest/hybrid.day/3/1/2/256/png8?lg=eng',
    ],
    ['http://127.0.0.1:8100/flags/br.png', 'http://127.0.0.1:8100/flags/br.png'],
  ])('keys %s without the credentials', async (url, key) => {
    for (const fn of [keyWithoutCredentials, copied(keyWithoutCredentials)])
      expect(await fn({ request: new Request(url) })).toBe(key);
  });

  /** A reply as the worker's fetch hands it over (its type and address cannot be set on a Response). */
  const reply = (status: number, type: ResponseType, contentType = 'image/png') =>
    ({
      status,
      type,
      url: TILE,
      headers: new Headers({ 'content-type': contentType }),
      blob: async () => new Blob([new Uint8Array([137, 80, 78, 71])]),
    }) as unknown as Response;

  it.each([
    ['a picture of the same origin', reply(200, 'basic'), true],
    ['a picture with CORS', reply(200, 'cors'), true],
    ['an opaque reply of another host', reply(0, 'opaque'), false],
    ['a missing tile', reply(404, 'basic'), false],
    ['something that is no picture', reply(200, 'basic', 'application/json'), false],
  ])('stores %s: %s, as a copy without its address', async (_case, response, kept) => {
    for (const fn of [storeOnlyPlainCopies, copied(storeOnlyPlainCopies)]) {
      const stored = await fn({ request: new Request(TILE), response });
      if (!kept) {
        expect(stored).toBeNull();
        continue;
      }
      expect(stored!.url).toBe('');
      expect(stored!.headers.get('content-type')).toBe('image/png');
      expect(new Uint8Array(await stored!.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));
    }
  });

  /** The cache a request would be kept in, by the first entry whose pattern matches. */
  const cacheFor = (url: string, flagServer = '') =>
    runtimeCaching({ FLAG_IMAGE_SERVER_URL: flagServer }).find((r) => r.urlPattern.test(url))?.options
      .cacheName ?? null;

  it.each([
    [TILE, 'delvora-map-tiles'],
    [
      'http://127.0.0.1:8100/maptile/2.1/maptile/newest/hybrid.day/3/1/2/256/png8?lg=eng',
      'delvora-map-tiles',
    ],
    ['http://127.0.0.1:8100/flags/br.png', 'delvora-flags'],
    ['http://127.0.0.1:8100/images/iconsRef/posto.png', 'delvora-landmark-icons'],
    // Whatever belongs to a session, a contact or the development endpoints is never kept.
    ['http://127.0.0.1:8100/index.php/api3/veiculo/busca_ultima_posicao_de_todos_os_veiculos', null],
    ['http://127.0.0.1:8100/index.php/api3/maptile/2.1/maptile/newest/normal.day/1/1/1/', null],
    ['http://127.0.0.1:8100/dev/push/stream?id=abc', null],
    ['http://127.0.0.1:8100/dev/flags/br.png', null],
    ['http://127.0.0.1:8100/s3/demo-camera/1.jpg?X-Amz-Credential=DEMO&X-Amz-Signature=ab', null],
    ['http://127.0.0.1:8100/menu/trackedScreen/1', null],
  ])('keeps %s in %s', (url, cache) => {
    expect(cacheFor(url)).toBe(cache);
  });

  it('takes the flags from the flag server of the settings', () => {
    expect(cacheFor('https://flags.example.com/img/br.png', 'https://flags.example.com/img/')).toBe(
      'delvora-flags',
    );
    expect(cacheFor('https://other.example.com/img/br.png', 'https://flags.example.com/img')).toBeNull();
  });

  it.each([
    ['/index.php/api3/contato/x', false],
    ['/dev/reset', false],
    ['/maptile/2.1/x', false],
    ['/menu/trackedScreen/3', true],
    ['/', true],
    ['/devices', true],
  ])('answers the navigation to %s with the app: %s', (path, app) => {
    expect(NOT_APP_PAGES.some((p) => p.test(path))).toBe(!app);
  });
});
