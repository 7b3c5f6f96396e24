import type { DB } from '../db';

export interface AccessCodeRow {
  id: number;
  contact_id: number;
  salt: string;
  code_hash: string;
  canal: string;
  created_at: number;
  expires_at: number;
  tries_left: number;
  used_at: number | null;
}

export interface TokenRow {
  hash: string;
  session_id: number;
  contact_id: number;
  last_used_at: number;
  expires_at: number | null;
  session_revoked_at: number | null;
}

export interface SessionRow {
  id: number;
  contact_id: number;
  created_at: number;
  revoked_at: number | null;
}

/** Storage of access codes, sessions and token hashes. Times are epoch milliseconds of the real clock. */
export class SessionRepository {
  private readonly stmts;

  constructor(private readonly db: DB) {
    this.stmts = {
      retireCodes: db.prepare(
        'UPDATE access_codes SET tries_left = 0 WHERE contact_id = ? AND used_at IS NULL',
      ),
      insertCode: db.prepare(
        `INSERT INTO access_codes (contact_id, salt, code_hash, canal, created_at, expires_at, tries_left)
         VALUES (@contact_id, @salt, @code_hash, @canal, @created_at, @expires_at, @tries_left)`,
      ),
      latestCode: db.prepare('SELECT * FROM access_codes WHERE contact_id = ? ORDER BY id DESC LIMIT 1'),
      spendTry: db.prepare(
        'UPDATE access_codes SET tries_left = tries_left - 1 WHERE id = ? AND tries_left > 0',
      ),
      useCode: db.prepare('UPDATE access_codes SET used_at = ? WHERE id = ?'),
      insertSession: db.prepare('INSERT INTO sessions (contact_id, created_at) VALUES (?, ?)'),
      liveSession: db.prepare(
        `SELECT * FROM sessions WHERE contact_id = ? AND revoked_at IS NULL AND created_at >= ?
         ORDER BY id DESC LIMIT 1`,
      ),
      insertToken: db.prepare(
        'INSERT INTO tokens (hash, session_id, contact_id, last_used_at) VALUES (?, ?, ?, ?)',
      ),
      findToken: db.prepare(
        `SELECT t.*, s.revoked_at AS session_revoked_at FROM tokens t JOIN sessions s ON s.id = t.session_id
         WHERE t.hash = ?`,
      ),
      touchToken: db.prepare('UPDATE tokens SET last_used_at = ? WHERE hash = ?'),
      retireToken: db.prepare(
        'UPDATE tokens SET expires_at = ? WHERE hash = ? AND (expires_at IS NULL OR expires_at > ?)',
      ),
      expireContactTokens: db.prepare(
        'UPDATE tokens SET expires_at = ? WHERE contact_id = ? AND (expires_at IS NULL OR expires_at > ?)',
      ),
      revokeSessions: db.prepare(
        'UPDATE sessions SET revoked_at = ? WHERE contact_id = ? AND revoked_at IS NULL',
      ),
      removeTokens: db.prepare('DELETE FROM tokens WHERE contact_id = ?'),
      removeSessions: db.prepare('DELETE FROM sessions WHERE contact_id = ?'),
      pruneTokens: db.prepare(
        'DELETE FROM tokens WHERE contact_id = ? AND expires_at IS NOT NULL AND expires_at < ?',
      ),
    };
  }

  /** Stores a new code for the contact; earlier codes that were not used stop working. */
  insertCode(row: Omit<AccessCodeRow, 'id' | 'used_at'>): void {
    this.db.transaction(() => {
      this.stmts.retireCodes.run(row.contact_id);
      this.stmts.insertCode.run(row);
    })();
  }

  latestCode(contactId: number): AccessCodeRow | undefined {
    return this.stmts.latestCode.get(contactId) as AccessCodeRow | undefined;
  }

  spendTry(codeId: number): void {
    this.stmts.spendTry.run(codeId);
  }

  useCode(codeId: number, at: number): void {
    this.stmts.useCode.run(at, codeId);
  }

  createSession(contactId: number, at: number): number {
    return Number(this.stmts.insertSession.run(contactId, at).lastInsertRowid);
  }

  liveSession(contactId: number, createdSince: number): SessionRow | undefined {
    return this.stmts.liveSession.get(contactId, createdSince) as SessionRow | undefined;
  }

  insertToken(hash: string, sessionId: number, contactId: number, at: number): void {
    this.stmts.insertToken.run(hash, sessionId, contactId, at);
  }

  findToken(hash: string): TokenRow | undefined {
    return this.stmts.findToken.get(hash) as TokenRow | undefined;
  }

  touchToken(hash: string, at: number): void {
    this.stmts.touchToken.run(at, hash);
  }

  /** Makes a token stop working at `until` (kept a little longer than now for requests in flight). */
  retireToken(hash: string, until: number): void {
    this.stmts.retireToken.run(until, hash, until);
  }

  expireContactTokens(contactId: number, at: number): number {
    return this.stmts.expireContactTokens.run(at, contactId, at).changes;
  }

  revokeSessions(contactId: number, at: number): void {
    this.db.transaction(() => {
      this.stmts.revokeSessions.run(at, contactId);
      this.stmts.expireContactTokens.run(at, contactId, at);
    })();
  }

  /** Deletes every session of the contact with its tokens: nothing of them is left to revive. */
  removeSessions(contactId: number): void {
    this.db.transaction(() => {
      this.stmts.removeTokens.run(contactId);
      this.stmts.removeSessions.run(contactId);
    })();
  }

  pruneTokens(contactId: number, before: number): void {
    this.stmts.pruneTokens.run(contactId, before);
  }
}
