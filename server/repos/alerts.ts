import type { DB } from '../db';

export interface AlertRow {
  id: number;
  contact_id: number;
  unit_id: number;
  tipo: string;
  descricao_customizada: string | null;
  mensagem: string | null;
  data_alerta: string;
  lido: number;
  evento_id: number | null;
  latitude: number | null;
  longitude: number | null;
  velocidade: number | null;
  ignicao: number | null;
  data_gps: string | null;
}

export type NewAlert = Omit<AlertRow, 'id'>;

/** An alert with what the lists show and search of its unit. */
export interface ListedAlertRow extends AlertRow {
  unit_nome: string;
  unit_placa: string;
  unit_motorista: string;
  unit_tipo: number;
  client_nome: string;
}

export class AlertRepository {
  private readonly stmts;

  constructor(db: DB) {
    this.stmts = {
      unread: db.prepare('SELECT COUNT(*) AS n FROM alerts WHERE contact_id = ? AND lido = 0'),
      one: db.prepare('SELECT * FROM alerts WHERE contact_id = ? AND id = ?'),
      markRead: db.prepare('UPDATE alerts SET lido = 1 WHERE id = ?'),
      insert: db.prepare(
        `INSERT INTO alerts (contact_id, unit_id, tipo, descricao_customizada, mensagem, data_alerta, lido,
           evento_id, latitude, longitude, velocidade, ignicao, data_gps)
         VALUES (@contact_id, @unit_id, @tipo, @descricao_customizada, @mensagem, @data_alerta, @lido,
           @evento_id, @latitude, @longitude, @velocidade, @ignicao, @data_gps)`,
      ),
      maxEvent: db.prepare('SELECT COALESCE(MAX(evento_id), 900000) AS n FROM alerts'),
      // Newest first; alerts of units the contact no longer follows are not his to see.
      ofContact: db.prepare(
        `SELECT a.*, u.nome AS unit_nome, u.placa AS unit_placa, u.motorista AS unit_motorista,
           u.tipo AS unit_tipo, c.nome AS client_nome
         FROM alerts a JOIN units u ON u.id = a.unit_id JOIN clients c ON c.id = u.client_id
         JOIN contact_units cu ON cu.unit_id = a.unit_id AND cu.contact_id = a.contact_id
         WHERE a.contact_id = ? ORDER BY a.data_alerta DESC, a.id DESC`,
      ),
      remove: db.prepare('DELETE FROM alerts WHERE contact_id = ? AND id = ?'),
    };
  }

  unreadCount(contactId: number): number {
    return (this.stmts.unread.get(contactId) as { n: number }).n;
  }

  one(contactId: number, alertId: number): AlertRow | undefined {
    return this.stmts.one.get(contactId, alertId) as AlertRow | undefined;
  }

  markRead(alertId: number): void {
    this.stmts.markRead.run(alertId);
  }

  insert(alert: NewAlert): number {
    return Number(this.stmts.insert.run(alert).lastInsertRowid);
  }

  ofContact(contactId: number): ListedAlertRow[] {
    return this.stmts.ofContact.all(contactId) as ListedAlertRow[];
  }

  /** Deletes one of the contact's alerts; false when he has no such alert. */
  remove(contactId: number, alertId: number): boolean {
    return this.stmts.remove.run(contactId, alertId).changes > 0;
  }

  nextEventId(): number {
    return (this.stmts.maxEvent.get() as { n: number }).n + 1;
  }
}
