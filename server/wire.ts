import type { Operation } from './contract';
import { message, type Lang, type MessageKey } from './messages';

/** Error codes of the service. 3, 4, 5, 28 and 29 change what the app does; the rest are labels. */
export const CODE = {
  GENERIC: 0,
  CONTRACT: 1,
  SESSION: 2,
  FEATURE_NOT_ALLOWED: 3,
  UNIT_NOT_ALLOWED: 4,
  CONTACT_NOT_FOUND: 5,
  // Not one of the codes whose "OK" moves the app elsewhere: the number screen keeps what was typed.
  NUMBER_UNKNOWN: 6,
  WRONG_CODE: 10,
  CODE_EXPIRED: 11,
  CODE_TRIES_EXHAUSTED: 12,
  // With status 403, so that the app shows the message, keeps the screen and waits for "OK".
  CODE_REQUESTS_LIMITED: 13,
  WRONG_CODES_LIMITED: 14,
  NOT_IMPLEMENTED: 20,
  NOT_FOUND: 21,
  TOO_LARGE: 22,
  ADDRESS_NOT_FOUND: 30,
  TIME_OF_USE_OVER: 28,
  NUMBER_BLOCKED: 29,
} as const;

/** A failure answered in the reply envelope: `{ erros: { codigo, mensagem } }` with an HTTP status. */
export class ApiError extends Error {
  /** Seconds until the same request may be answered, for a refusal by a limit (the Retry-After header). */
  retryAfter?: number;

  constructor(
    readonly status: number,
    readonly codigo: number,
    mensagem: string,
  ) {
    super(mensagem);
  }

  static contract(mensagem: string): ApiError {
    return new ApiError(400, CODE.CONTRACT, mensagem);
  }

  static of(
    status: number,
    codigo: number,
    lang: Lang,
    key: MessageKey,
    vars?: Record<string, string | number>,
  ) {
    return new ApiError(status, codigo, message(lang, key, vars));
  }
}

/**
 * A payload handed to the reply as JSON text in pieces that are made while the reply goes out, so
 * that its first bytes are compressed and sent before its last are made (a whole fleet's list is
 * tens of megabytes of text). The pieces joined are the payload's JSON text.
 */
export class JsonPieces {
  constructor(readonly pieces: () => Iterable<string>) {}
}

export interface Envelope {
  token?: string;
  payload?: unknown;
  erros?: { codigo: number; mensagem: string };
}

/** Form fields in the order they arrived; repeated names are kept so that they can be refused. */
export type FormPairs = [string, string][];

export function parseForm(body: string): FormPairs {
  return [...new URLSearchParams(body)];
}

/**
 * Compares the field names of a request with the operation's list and returns what is wrong,
 * or null when they match exactly (same names, same order, each once).
 */
export function fieldOrderProblem(operation: Operation, pairs: FormPairs): string | null {
  const names = pairs.map(([name]) => name);
  const expected = operation.fields;
  const seen = new Set<string>();
  for (const name of names) {
    if (seen.has(name)) return `Field '${name}' is sent more than once.`;
    seen.add(name);
  }
  const list = expected.join(', ');
  const missing = expected.filter((name) => !seen.has(name));
  if (missing.length > 0) {
    return `Missing field${missing.length > 1 ? 's' : ''} ${missing.map((n) => `'${n}'`).join(', ')}; ${operation.name} expects ${list}.`;
  }
  const extra = names.filter((name) => !expected.includes(name));
  if (extra.length > 0) {
    return `Unexpected field${extra.length > 1 ? 's' : ''} ${extra.map((n) => `'${n}'`).join(', ')}; ${operation.name} expects ${list}.`;
  }
  const at = names.findIndex((name, i) => name !== expected[i]);
  if (at >= 0) {
    return `Wrong field order: field ${at + 1} is '${names[at]}' where '${expected[at]}' is expected; ${operation.name} expects ${list}.`;
  }
  return null;
}

/** The app sends "null" for a value it does not have and "undefined" for a member its record lacks. */
export function isAbsent(value: string | undefined): boolean {
  return value === undefined || value === '' || value === 'null' || value === 'undefined';
}

/** Read access to the fields of one request, with the checks every handler needs. */
export class Fields {
  private readonly map: Map<string, string>;

  constructor(pairs: FormPairs) {
    this.map = new Map(pairs);
  }

  raw(name: string): string | undefined {
    return this.map.get(name);
  }

  /** The value, or null when it is absent ("", "null", "undefined"). */
  text(name: string): string | null {
    const value = this.map.get(name);
    return isAbsent(value) ? null : (value as string);
  }

  requiredText(name: string): string {
    const value = this.text(name);
    if (value === null) throw ApiError.contract(`Field '${name}' must have a value.`);
    return value;
  }

  int(name: string, { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = {}): number {
    const value = this.text(name);
    if (value === null || !/^-?\d{1,15}$/.test(value.trim())) {
      throw ApiError.contract(`Field '${name}' must be a whole number, not '${this.map.get(name) ?? ''}'.`);
    }
    const n = Number.parseInt(value, 10);
    if (n < min || n > max) throw ApiError.contract(`Field '${name}' must lie between ${min} and ${max}.`);
    return n;
  }

  optionalInt(name: string): number | null {
    return this.text(name) === null ? null : this.int(name);
  }

  decimal(name: string): number {
    const value = this.text(name);
    const n = value === null ? Number.NaN : Number(value.trim());
    if (value === null || value.trim() === '' || !Number.isFinite(n)) {
      throw ApiError.contract(`Field '${name}' must be a decimal number, not '${this.map.get(name) ?? ''}'.`);
    }
    return n;
  }

  json(name: string): unknown {
    const value = this.requiredText(name);
    try {
      return JSON.parse(value) as unknown;
    } catch {
      throw ApiError.contract(`Field '${name}' must hold JSON text.`);
    }
  }

  /** Whole-number pair of inclusive page indexes. */
  range(first: string, last: string): { first: number; last: number } {
    const a = this.int(first, { min: 0 });
    const b = this.int(last, { min: 0 });
    if (b < a) throw ApiError.contract(`Field '${last}' (${b}) must not be smaller than '${first}' (${a}).`);
    return { first: a, last: b };
  }
}
