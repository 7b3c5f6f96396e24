import { PASSWORD_APP } from '@/constant/storeKeys';
import type { LocalStore } from '@/services/LocalStore';

/** The two parts of Web Crypto the lock uses; present in browsers, the native web views and Node 20. */
export type PasswordCrypto = Pick<Crypto, 'getRandomValues' | 'subtle'>;

const SALT_BYTES = 16;
const HASHED_PREFIX = 'sha256';
const HASHED_FORM = /^sha256:([0-9a-f]{32}):([0-9a-f]{64})$/;
// Earlier versions stored the four digits themselves, separated by commas: "1,2,3,4".
const PLAIN_FORM = /^\s*\d\s*(,\s*\d\s*){3}$/;

/** A password of the lock: exactly four decimal digits; a leading 0 is a digit like any other. */
export function isValidAppPassword(digits: string): boolean {
  return /^\d{4}$/.test(digits);
}

const toHex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
const fromHex = (hex: string) => Uint8Array.from(hex.match(/../g) ?? [], (h) => parseInt(h, 16));

/**
 * The app-lock password under `PASSWORD_APP`. Its presence alone means the lock is on. It is kept
 * as "sha256:<salt>:<digest>", the digest being SHA-256 of a random 16-byte salt followed by the
 * digits, so the digits never reach the store.
 */
export class AppPassword {
  constructor(
    private readonly store: LocalStore,
    private readonly crypto: PasswordCrypto = globalThis.crypto,
  ) {}

  isSet(): boolean {
    return this.store.get(PASSWORD_APP) !== undefined;
  }

  /** Stores a new password with a fresh salt; rejects anything but four digits. */
  async set(digits: string): Promise<void> {
    if (!isValidAppPassword(digits)) throw new Error('The app password is four digits');
    this.store.set(PASSWORD_APP, await this.hashedForm(digits));
  }

  /** Whether the digits are the stored password, in either stored form. */
  async matches(digits: string): Promise<boolean> {
    const stored = this.store.get(PASSWORD_APP);
    if (stored === undefined || !isValidAppPassword(digits)) return false;
    const hashed = HASHED_FORM.exec(stored);
    if (hashed) {
      const digest = await this.digest(fromHex(hashed[1]), digits);
      return sameText(toHex(digest), hashed[2]);
    }
    if (PLAIN_FORM.test(stored)) return stored.replace(/[\s,]/g, '') === digits;
    return false;
  }

  /**
   * The lock screen's check: like {@link matches}, and a right entry against the earlier plain
   * form replaces it with the hashed form.
   */
  async unlock(digits: string): Promise<boolean> {
    if (!(await this.matches(digits))) return false;
    const stored = this.store.get(PASSWORD_APP) ?? '';
    if (!HASHED_FORM.test(stored)) this.store.set(PASSWORD_APP, await this.hashedForm(digits));
    return true;
  }

  remove(): void {
    this.store.removeItem(PASSWORD_APP);
  }

  private async hashedForm(digits: string): Promise<string> {
    const salt = this.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
    return `${HASHED_PREFIX}:${toHex(salt)}:${toHex(await this.digest(salt, digits))}`;
  }

  private async digest(salt: Uint8Array, digits: string): Promise<Uint8Array> {
    const text = new TextEncoder().encode(digits);
    const data = new Uint8Array(salt.length + text.length);
    data.set(salt, 0);
    data.set(text, salt.length);
    return new Uint8Array(await this.crypto.subtle.digest('SHA-256', data));
  }
}

/** Compares two texts of equal length without stopping at the first difference. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}
