/**
 * Each name resolves from env, then .env, then .env.example, else empty.
 */
export const SETTING_NAMES: string[];
export function parseEnvFile(text: string): Record<string, string>;
export function readSettings(root?: string, env?: Record<string, string | undefined>): Record<string, string>;
