// Reads the settings of the build: .env.example holds the defaults, .env (not committed) and the
// process environment override them. Shared by the Vite build and the helper scripts.
import { readFileSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';

export const SETTING_NAMES = [
  'BASE_URL',
  'VNKEY',
  'APP_ID_ONE_SIGNAL',
  'GOOGLE_PROJECT_NUMBER',
  'ANALYTICS_TRACKING_ID',
  'NOME_DO_APP_A_EXIBIR_NO_ANALYTICS',
  'MAP_TILE_HOST_NORMAL',
  'MAP_TILE_HOST_HYBRID',
  'MAP_TILE_APP_ID',
  'MAP_TILE_APP_CODE',
  'ICON_SERVER_URL',
  'FLAG_IMAGE_SERVER_URL',
  'S3_PHOTO_BUCKET',
  'S3_REGION',
  'S3_ACCESS_KEY_ID',
  'S3_SECRET_ACCESS_KEY',
  'S3_ENDPOINT',
  'TUTORIAL_VIDEOS_URL',
  'DEMO_PUSH',
];

export function parseEnvFile(text) {
  const out = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=(.*)$/.exec(line);
    if (!m) continue;
    let value = m[2];
    if (/^\s*["'].*["']\s*$/.test(value)) value = value.trim().slice(1, -1);
    else value = value.replace(/^\s+/, '');
    out[m[1]] = value;
  }
  return out;
}

export function readSettings(root = process.cwd(), env = process.env) {
  const merged = {};
  for (const file of ['.env.example', '.env']) {
    const path = resolve(root, file);
    if (existsSync(path)) Object.assign(merged, parseEnvFile(readFileSync(path, 'utf8')));
  }
  const settings = {};
  for (const name of SETTING_NAMES) settings[name] = env[name] ?? merged[name] ?? '';
  return settings;
}
