import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseEnvFile } from '../scripts/settings.mjs';

/** How much the service lets one number and one client address ask of it. */
export interface Limits {
  /** Access codes sent to one number per window. */
  codeRequestsPerNumber: number;
  /** Access-code requests from one client address (an IPv6 address counts by its /64) per window. */
  codeRequestsPerAddress: number;
  codeRequestWindowMinutes: number;
  /** Wrong access codes one number may enter in an hour, whatever code they were meant for. */
  wrongCodesPerHour: number;
  /**
   * In demo mode the two access-code request limits are this many times larger: nothing is sent
   * for real, and the demo and the browser tests log the same number in again and again.
   */
  demoLimitFactor: number;
}

/** Settings the stand-in shares with the app build, plus its own session idle time and limits. */
export interface ServerSettings {
  vnkey: string;
  tokenIdleMinutes: number;
  limits: Limits;
}

export const DEFAULT_LIMITS: Limits = {
  codeRequestsPerNumber: 5,
  codeRequestsPerAddress: 20,
  codeRequestWindowMinutes: 15,
  wrongCodesPerHour: 10,
  demoLimitFactor: 10,
};

const DEFAULT_IDLE_MINUTES = 30;

/** The environment name of each limit. */
const LIMIT_NAMES: Record<keyof Limits, string> = {
  codeRequestsPerNumber: 'CODE_REQUESTS_PER_NUMBER',
  codeRequestsPerAddress: 'CODE_REQUESTS_PER_ADDRESS',
  codeRequestWindowMinutes: 'CODE_REQUEST_WINDOW_MINUTES',
  wrongCodesPerHour: 'WRONG_CODES_PER_HOUR',
  demoLimitFactor: 'DEMO_LIMIT_FACTOR',
};

const positiveWhole = (text: string | undefined): number | undefined => {
  const n = /^\s*\d+\s*$/.test(text ?? '') ? Number(text) : Number.NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
};

/**
 * Reads VNKEY, TOKEN_IDLE_MINUTES and the limits with the same precedence as the app build:
 * the process environment, then `.env`, then `.env.example` in the project root. A limit that is
 * not a whole number above 0 keeps its default.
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
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(LIMIT_NAMES) as (keyof Limits)[]) {
    limits[key] = positiveWhole(pick(LIMIT_NAMES[key])) ?? DEFAULT_LIMITS[key];
  }
  const idle = Number.parseInt(pick('TOKEN_IDLE_MINUTES') ?? '', 10);
  return {
    vnkey: pick('VNKEY') ?? '',
    tokenIdleMinutes: Number.isFinite(idle) && idle > 0 ? idle : DEFAULT_IDLE_MINUTES,
    limits,
  };
}
