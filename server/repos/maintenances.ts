import type { DB } from '../db';

export interface MaintenanceRow {
  id: number;
  contact_id: number;
  unit_id: number;
  descricao: string;
  status: number;
  observacoes: string | null;
  /** "YYYY-MM-DD", or null when the reminder does not fall due by date. */
  data_vencimento: string | null;
  data_aviso: number | null;
  data_aviso_fator: string | null;
  /** Kilometres, or null when it does not fall due by odometer. */
  odometro_vencimento: number | null;
  odometro_fator: number | null;
  /** Hours, or null when it does not fall due by hour meter. */
  horimetro_vencimento: number | null;
  horimetro_fator: number | null;
}

export type MaintenanceValues = Omit<MaintenanceRow, 'id'>;

const COLUMNS =
  'contact_id, unit_id, descricao, status, observacoes, data_vencimento, data_aviso, data_aviso_fator, ' +
  'odometro_vencimento, odometro_fator, horimetro_vencimento, horimetro_fator';
const VALUES = COLUMNS.split(', ')
  .map((c) => `@${c}`)
  .join(', ');

/** The reminders of each contact, on the units he follows. */
export class MaintenanceRepository {
  private readonly stmts;

  constructor(db: DB) {
    this.stmts = {
      ofContact: db.prepare(
        `SELECT m.* FROM maintenances m JOIN contact_units cu ON cu.unit_id = m.unit_id AND cu.contact_id = m.contact_id
         WHERE m.contact_id = ? ORDER BY m.id`,
      ),
      one: db.prepare(
        `SELECT m.* FROM maintenances m JOIN contact_units cu ON cu.unit_id = m.unit_id AND cu.contact_id = m.contact_id
         WHERE m.contact_id = ? AND m.id = ?`,
      ),
      insert: db.prepare(`INSERT INTO maintenances (${COLUMNS}) VALUES (${VALUES})`),
      update: db.prepare(
        `UPDATE maintenances SET ${COLUMNS.split(', ')
          .map((c) => `${c} = @${c}`)
          .join(', ')} WHERE id = @id AND contact_id = @contact_id`,
      ),
      remove: db.prepare('DELETE FROM maintenances WHERE contact_id = ? AND id = ?'),
    };
  }

  ofContact(contactId: number): MaintenanceRow[] {
    return this.stmts.ofContact.all(contactId) as MaintenanceRow[];
  }

  one(contactId: number, id: number): MaintenanceRow | undefined {
    return this.stmts.one.get(contactId, id) as MaintenanceRow | undefined;
  }

  create(values: MaintenanceValues): MaintenanceRow {
    const id = Number(this.stmts.insert.run(values).lastInsertRowid);
    return this.one(values.contact_id, id)!;
  }

  update(id: number, values: MaintenanceValues): MaintenanceRow {
    this.stmts.update.run({ ...values, id });
    return this.one(values.contact_id, id)!;
  }

  remove(contactId: number, id: number): void {
    this.stmts.remove.run(contactId, id);
  }
}
