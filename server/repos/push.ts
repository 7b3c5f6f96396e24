import type { DB } from '../db';

export interface PushRegistration {
  identificacao: string;
  contact_id: number;
  tipo_do_so: string | null;
  idioma: string | null;
  modelo: string | null;
  versao: string | null;
  fabricante: string | null;
  registered_at: number;
}

export class PushRepository {
  private readonly stmts;

  constructor(db: DB) {
    this.stmts = {
      upsert: db.prepare(
        `INSERT INTO push_registrations (identificacao, contact_id, tipo_do_so, idioma, modelo, versao, fabricante, registered_at)
         VALUES (@identificacao, @contact_id, @tipo_do_so, @idioma, @modelo, @versao, @fabricante, @registered_at)
         ON CONFLICT (identificacao) DO UPDATE SET contact_id = excluded.contact_id, tipo_do_so = excluded.tipo_do_so,
           idioma = excluded.idioma, modelo = excluded.modelo, versao = excluded.versao,
           fabricante = excluded.fabricante, registered_at = excluded.registered_at`,
      ),
      ofContact: db.prepare('SELECT * FROM push_registrations WHERE contact_id = ?'),
      setLanguage: db.prepare(
        'UPDATE push_registrations SET idioma = ? WHERE identificacao = ? AND contact_id = ?',
      ),
      removeContact: db.prepare('DELETE FROM push_registrations WHERE contact_id = ?'),
    };
  }

  upsert(registration: PushRegistration): void {
    this.stmts.upsert.run(registration);
  }

  ofContact(contactId: number): PushRegistration[] {
    return this.stmts.ofContact.all(contactId) as PushRegistration[];
  }

  setLanguage(identificacao: string, contactId: number, idioma: string): void {
    this.stmts.setLanguage.run(idioma, identificacao, contactId);
  }

  removeContact(contactId: number): void {
    this.stmts.removeContact.run(contactId);
  }
}
