import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { ContactRow } from './repos/contacts';
import type { SessionRepository } from './repos/sessions';

export const CODE_VALID_MS = 10 * 60_000;
export const CODE_TRIES = 5;
/** A re-authentication may renew a session for this long after its access code was accepted. */
export const SESSION_MAX_AGE_MS = 30 * 86_400_000;
/** A replaced token keeps working this long, for requests the app had already sent with it. */
export const TOKEN_GRACE_MS = 60_000;

/** A wrong code is a guess spent (its code has `triesLeft` more); the other refusals spent none. */
export type CodeCheck =
  | { ok: true }
  | { ok: false; reason: 'none' | 'expired' | 'exhausted' }
  | { ok: false; reason: 'wrong'; triesLeft: number };

export interface AuthenticatedToken {
  contactId: number;
  sessionId: number;
  hash: string;
}

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Access codes and session tokens. Only hashes reach the database. */
export class AccessService {
  constructor(
    private readonly sessions: SessionRepository,
    private readonly now: () => Date,
    private readonly idleMs: number,
  ) {}

  private t(): number {
    return this.now().getTime();
  }

  /** Creates a fresh six-digit code for the contact and returns it for delivery. */
  newCode(contact: ContactRow, canal: 'sms' | 'email'): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    const now = this.t();
    this.sessions.insertCode({
      contact_id: contact.id,
      salt,
      code_hash: sha256(`${salt}:${code}`),
      canal,
      created_at: now,
      expires_at: now + CODE_VALID_MS,
      tries_left: CODE_TRIES,
    });
    return code;
  }

  checkCode(contactId: number, code: string): CodeCheck {
    const row = this.sessions.latestCode(contactId);
    if (!row || row.used_at !== null) return { ok: false, reason: 'none' };
    if (this.t() > row.expires_at) return { ok: false, reason: 'expired' };
    if (row.tries_left <= 0) return { ok: false, reason: 'exhausted' };
    if (!sameHex(sha256(`${row.salt}:${code.trim()}`), row.code_hash)) {
      this.sessions.spendTry(row.id);
      return { ok: false, reason: 'wrong', triesLeft: row.tries_left - 1 };
    }
    this.sessions.useCode(row.id, this.t());
    return { ok: true };
  }

  /** Opens a new session for a contact whose code was accepted; returns its first token. */
  openSession(contactId: number): string {
    const sessionId = this.sessions.createSession(contactId, this.t());
    return this.issue(sessionId, contactId);
  }

  /** A new token in the contact's latest live session, or null when he has to verify his number again. */
  reauthenticate(contactId: number): string | null {
    const session = this.sessions.liveSession(contactId, this.t() - SESSION_MAX_AGE_MS);
    return session ? this.issue(session.id, contactId) : null;
  }

  /** The token's contact when the token is live; marks it as used. */
  authenticate(token: string): AuthenticatedToken | null {
    const hash = sha256(token);
    const row = this.sessions.findToken(hash);
    const now = this.t();
    if (!row || row.session_revoked_at !== null) return null;
    if (row.expires_at !== null && now >= row.expires_at) return null;
    if (now - row.last_used_at > this.idleMs) return null;
    this.sessions.touchToken(hash, now);
    return { contactId: row.contact_id, sessionId: row.session_id, hash };
  }

  /** Replaces a token after a successful request; the old one fades out after a short grace time. */
  renew(current: AuthenticatedToken): string {
    const now = this.t();
    this.sessions.retireToken(current.hash, now + TOKEN_GRACE_MS);
    this.sessions.pruneTokens(current.contactId, now - this.idleMs);
    return this.issue(current.sessionId, current.contactId);
  }

  /** Ends every token of the contact now; his session may still be renewed by re-authentication. */
  expireTokens(contactId: number): number {
    return this.sessions.expireContactTokens(contactId, this.t());
  }

  /** Ends the contact's sessions: only a new access code lets him in again. */
  revokeSessions(contactId: number): void {
    this.sessions.revokeSessions(contactId, this.t());
  }

  /** Deletes the contact's sessions and their tokens, as when he leaves the monitoring. */
  removeSessions(contactId: number): void {
    this.sessions.removeSessions(contactId);
  }

  private issue(sessionId: number, contactId: number): string {
    const token = randomBytes(32).toString('base64url');
    this.sessions.insertToken(sha256(token), sessionId, contactId, this.t());
    return token;
  }
}
