import type { DB } from '../db';

export interface ContactRow {
  id: number;
  indice: number;
  nome: string;
  ddi: string;
  numero: string;
  email: string | null;
  idioma: string;
  bloqueado: number;
  acesso_ate: string | null;
  desvinculado_em: string | null;
}

export class ContactRepository {
  private readonly byPhoneStmt;
  private readonly byIdStmt;
  private readonly featuresStmt;
  private readonly languageStmt;
  private readonly unlinkStmt;

  constructor(db: DB) {
    this.byPhoneStmt = db.prepare('SELECT * FROM contacts WHERE ddi = ? AND numero = ?');
    this.byIdStmt = db.prepare('SELECT * FROM contacts WHERE id = ?');
    this.featuresStmt = db.prepare(
      'SELECT feature_id FROM contact_features WHERE contact_id = ? ORDER BY feature_id',
    );
    this.languageStmt = db.prepare('UPDATE contacts SET idioma = ? WHERE id = ?');
    this.unlinkStmt = db.prepare('UPDATE contacts SET desvinculado_em = ? WHERE id = ?');
  }

  byPhone(ddi: string, numero: string): ContactRow | undefined {
    return this.byPhoneStmt.get(ddi, numero) as ContactRow | undefined;
  }

  byId(id: number): ContactRow | undefined {
    return this.byIdStmt.get(id) as ContactRow | undefined;
  }

  features(id: number): number[] {
    return (this.featuresStmt.all(id) as { feature_id: number }[]).map((r) => r.feature_id);
  }

  setLanguage(id: number, idioma: string): void {
    this.languageStmt.run(idioma, id);
  }

  /** Records that the contact left the monitoring (null when he logs in again). */
  setUnlinked(id: number, at: string | null): void {
    this.unlinkStmt.run(at, id);
  }
}
