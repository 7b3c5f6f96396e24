/** The fixed settings of the build; never entered by the user. */
export interface Settings {
  /** Web-service address: scheme, host and `/index.php`; request paths are appended to it. */
  BASE_URL: string;
  /** Client key sent as `VNKEY` with every request. */
  VNKEY: string;
  APP_ID_ONE_SIGNAL: string;
  GOOGLE_PROJECT_NUMBER: string;
  /** GA4 measurement id; empty means the app has no analytics facility. */
  ANALYTICS_TRACKING_ID: string;
  /** Prefix of every analytics screen name. */
  NOME_DO_APP_A_EXIBIR_NO_ANALYTICS: string;
  MAP_TILE_HOST_NORMAL: string;
  MAP_TILE_HOST_HYBRID: string;
  MAP_TILE_APP_ID: string;
  MAP_TILE_APP_CODE: string;
  ICON_SERVER_URL: string;
  FLAG_IMAGE_SERVER_URL: string;
  S3_PHOTO_BUCKET: string;
  S3_REGION: string;
  S3_ACCESS_KEY_ID: string;
  S3_SECRET_ACCESS_KEY: string;
  /** Address of an S3-compatible picture store, addressed path-style; empty means Amazon S3. */
  S3_ENDPOINT: string;
  TUTORIAL_VIDEOS_URL: string;
  /** "true" when the browser build may receive push notifications from the stand-in web service. */
  DEMO_PUSH: string;
}

export const DEFAULT_SETTINGS: Settings = {
  BASE_URL: '',
  VNKEY: '5e2b9c4d',
  APP_ID_ONE_SIGNAL: '',
  GOOGLE_PROJECT_NUMBER: '',
  ANALYTICS_TRACKING_ID: '',
  NOME_DO_APP_A_EXIBIR_NO_ANALYTICS: 'Delvora - ',
  MAP_TILE_HOST_NORMAL: '',
  MAP_TILE_HOST_HYBRID: '',
  MAP_TILE_APP_ID: '',
  MAP_TILE_APP_CODE: '',
  ICON_SERVER_URL: '',
  FLAG_IMAGE_SERVER_URL: '',
  S3_PHOTO_BUCKET: '',
  S3_REGION: 'sa-east-1',
  S3_ACCESS_KEY_ID: '',
  S3_SECRET_ACCESS_KEY: '',
  S3_ENDPOINT: '',
  TUTORIAL_VIDEOS_URL: '',
  DEMO_PUSH: '',
};

/**
 * Fills the settings that default to "the origin the app is served from", so that the build
 * talks to the stand-in web service that serves it unless told otherwise.
 */
export function resolveSettings(raw: Partial<Settings>, origin: string): Settings {
  const s: Settings = { ...DEFAULT_SETTINGS };
  for (const [k, v] of Object.entries(raw))
    if (typeof v === 'string' && v !== '') (s as unknown as Record<string, string>)[k] = v;
  if (!s.BASE_URL) s.BASE_URL = `${origin}/index.php`;
  if (!s.ICON_SERVER_URL) s.ICON_SERVER_URL = origin;
  if (!s.FLAG_IMAGE_SERVER_URL) s.FLAG_IMAGE_SERVER_URL = `${origin}/flags`;
  if (!s.MAP_TILE_HOST_NORMAL) s.MAP_TILE_HOST_NORMAL = origin;
  if (!s.MAP_TILE_HOST_HYBRID) s.MAP_TILE_HOST_HYBRID = origin;
  if (!s.S3_PHOTO_BUCKET) Object.assign(s, demoPictureStore(origin));
  return s;
}

/**
 * The stand-in web service's picture store. Its keys are published demo values that only open the
 * demo pictures; a build for the real store sets its own bucket and keys.
 */
function demoPictureStore(origin: string): Partial<Settings> {
  return {
    S3_PHOTO_BUCKET: 'demo-camera',
    S3_ACCESS_KEY_ID: 'DEMOCAMERAKEY0000001',
    S3_SECRET_ACCESS_KEY: 'demo/camera/secret/000000000000000000000',
    S3_ENDPOINT: `${origin}/s3`,
  };
}
