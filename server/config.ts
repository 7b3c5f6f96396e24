import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseEnvFile } from '../scripts/settings.mjs';

/** How much the service lets one number, one client address and one contact ask of it. */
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
  /** Error reports kept per contact; a new one pushes out his oldest. */
  reportsPerContact: number;
}

/** Settings the stand-in shares with the app build, plus its own session idle time and limits. */
export interface ServerSettings {
  vnkey: string;
  tokenIdleMinutes: number;
  limits: Limits;
}

/** The fields of one error report together (url, params, status, version, headers), in UTF-8 bytes. */
export const REPORT_MAX_BYTES = 64 * 1024;

/**
 * The largest request body each kind of route reads, in bytes, with what a body too large gets:
 * the operations answer 413 in the reply envelope, the other routes 413 with `{ erro }`.
 */
export const BODY_LIMITS = {
  /** `/index.php/api3/...`: room for an error report of REPORT_MAX_BYTES, which form encoding may triple. */
  api: 3 * REPORT_MAX_BYTES + 16 * 1024,
  /** `/dev/...`: small JSON bodies. */
  dev: 16 * 1024,
  /** Everything else is read with GET (pictures, the app's files) and needs no body. */
  other: 1024,
} as const;

export const DEFAULT_LIMITS: Limits = {
  codeRequestsPerNumber: 5,
  codeRequestsPerAddress: 20,
  codeRequestWindowMinutes: 15,
  wrongCodesPerHour: 10,
  demoLimitFactor: 10,
  reportsPerContact: 50,
};

const DEFAULT_IDLE_MINUTES = 30;

/** The environment name of each limit. */
const LIMIT_NAMES: Record<keyof Limits, string> = {
  codeRequestsPerNumber: 'CODE_REQUESTS_PER_NUMBER',
  codeRequestsPerAddress: 'CODE_REQUESTS_PER_ADDRESS',
  codeRequestWindowMinutes: 'CODE_REQUEST_WINDOW_MINUTES',
  wrongCodesPerHour: 'WRONG_CODES_PER_HOUR',
  demoLimitFactor: 'DEMO_LIMIT_FACTOR',
  reportsPerContact: 'REPORTS_PER_CONTACT',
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
