import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseEnvFile } from '../scripts/settings.mjs';

/** Settings the stand-in shares with the app build, plus its own session idle time. */
export interface ServerSettings {
  vnkey: string;
  tokenIdleMinutes: number;
}

const DEFAULT_IDLE_MINUTES = 30;

/**
 * Reads VNKEY and TOKEN_IDLE_MINUTES with the same precedence as the app build:
 * the process environment, then `.env`, then `.env.example` in the project root.
 */
export function readServerSettings(
  root = process.cwd(),
  env: NodeJS.ProcessEnv = process.env,
): ServerSettings {
  const files: Record<string, string> = {};
  for (const file of ['.env.example', '.env']) {
    const path = resolve(root, file);
    if (existsSync(path)) Object.assign(files, parseEnvFile(readFileSync(path, 'utf8')));
  }
  const pick = (name: string): string | undefined => env[name] ?? files[name];
  const vnkey = pick('VNKEY') ?? '';
  const idle = Number.parseInt(pick('TOKEN_IDLE_MINUTES') ?? '', 10);
  return {
    vnkey,
    tokenIdleMinutes: Number.isFinite(idle) && idle > 0 ? idle : DEFAULT_IDLE_MINUTES,
  };
}
