/**
 * What the browser build's service worker keeps beyond the app's own files, and how. The build
 * (vite.config.ts) hands these rules to Workbox, which writes them into the worker: the functions
 * below are copied there as source text, so each one uses nothing but its own arguments and the
 * worker's globals.
 *
 * Only pictures are kept: map tiles, flags and landmark icons. No rule names the web service's
 * operations (`/index.php/...`), the development endpoints (`/dev/...`), event pictures or the
 * push stream, so the worker leaves those to the network and never stores them.
 */

/** Runtime caches by what they hold; leaving the monitoring empties every one of them. */
export const RUNTIME_CACHES = {
  tiles: 'delvora-map-tiles',
  flags: 'delvora-flags',
  icons: 'delvora-landmark-icons',
} as const;

const DAY_SECONDS = 24 * 60 * 60;

/** How many entries each cache keeps (the oldest goes first) and for how long. */
export const CACHE_LIMITS = {
  tiles: { maxEntries: 2000, maxAgeSeconds: 30 * DAY_SECONDS },
  flags: { maxEntries: 300, maxAgeSeconds: 30 * DAY_SECONDS },
  icons: { maxEntries: 300, maxAgeSeconds: 30 * DAY_SECONDS },
} as const;

/** Query members that carry the tile service's credentials. */
export const CREDENTIAL_PARAMS = ['app_id', 'app_code'] as const;

interface CallbackArgs {
  request: Request;
  response?: Response;
}

/**
 * The cache key of a picture: its address without the tile service's credentials, so that no key
 * holds them (and a change of credentials keeps the tiles already seen).
 */
export const keyWithoutCredentials = async ({ request }: CallbackArgs): Promise<string> => {
  const url = new URL(request.url);
  url.searchParams.delete('app_id');
  url.searchParams.delete('app_code');
  return url.href;
};

/**
 * What is stored of a reply: only a whole, readable one (status 200, same origin or CORS), copied
 * into a reply of its own, which carries no address. The reply the browser got still names the
 * address it came from, credentials and all; an opaque reply (another host, no CORS) can neither
 * be copied nor looked into, so it is never stored.
 */
export const storeOnlyPlainCopies = async ({ response }: CallbackArgs): Promise<Response | null> => {
  if (!response || response.status !== 200 || (response.type !== 'basic' && response.type !== 'cors'))
    return null;
  const type = response.headers.get('content-type') ?? '';
  if (!type.startsWith('image/')) return null;
  return new Response(await response.blob(), {
    status: 200,
    headers: { 'content-type': type },
  });
};

/** The plugins every picture cache runs, in Workbox's plugin form. */
const pictureCachePlugins = [
  { cacheKeyWillBeUsed: keyWithoutCredentials, cacheWillUpdate: storeOnlyPlainCopies },
];

/** Escapes a text for a regular expression. */
const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Where the flags come from: the flag server of the build's settings, or the app's own origin
 * (`/flags/`) when the setting is empty.
 */
function flagsPattern(flagServer: string): RegExp {
  if (!flagServer) return /^https?:\/\/[^/]+\/flags\/[^/?#]+$/;
  return new RegExp(`^${literal(flagServer.replace(/\/+$/, ''))}/[^/?#]+$`);
}

/** The runtime caching entries of Workbox's `generateSW`, in the order they are tried. */
export function runtimeCaching(settings: { FLAG_IMAGE_SERVER_URL: string }) {
  return [
    {
      // Both layers of every tile host: the road map and the satellite map.
      urlPattern: /^https?:\/\/[^/]+\/maptile\/2\.1\/maptile\/newest\/(normal|hybrid)\.day\/\d+\/\d+\/\d+\//,
      handler: 'CacheFirst' as const,
      options: {
        cacheName: RUNTIME_CACHES.tiles,
        expiration: { ...CACHE_LIMITS.tiles, purgeOnQuotaError: true },
        plugins: pictureCachePlugins,
      },
    },
    {
      urlPattern: flagsPattern(settings.FLAG_IMAGE_SERVER_URL),
      handler: 'CacheFirst' as const,
      options: {
        cacheName: RUNTIME_CACHES.flags,
        expiration: { ...CACHE_LIMITS.flags, purgeOnQuotaError: true },
        plugins: pictureCachePlugins,
      },
    },
    {
      urlPattern: /^https?:\/\/[^/]+\/images\/iconsRef\/[^/?#]+\.png$/,
      handler: 'CacheFirst' as const,
      options: {
        cacheName: RUNTIME_CACHES.icons,
        expiration: { ...CACHE_LIMITS.icons, purgeOnQuotaError: true },
        plugins: pictureCachePlugins,
      },
    },
  ];
}

/**
 * Addresses the worker never answers with the app's page: the web service, the development
 * endpoints and every picture route are the stand-in's (or another host's), never a screen.
 */
export const NOT_APP_PAGES = [/^\/(index\.php|dev|maptile|images|flags|s3)(\/|$)/];
