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

  nextEventId(): number {
    return (this.stmts.maxEvent.get() as { n: number }).n + 1;
  }
}
