import type { DB } from '../db';

export interface FenceRow {
  id: number;
  contact_id: number;
  unit_id: number;
  latitude: number;
  longitude: number;
  raio: number;
  volatil: string;
  ignicao: string;
}

/** A fence as the replies carry it; ids and the radius go out as text, as the web service writes them. */
export function fenceRecord(row: FenceRow) {
  return {
    ras_rcf_id: String(row.id),
    ras_rcf_id_contato: String(row.contact_id),
    ras_rcf_id_rastreado: row.unit_id,
    ras_rcf_latitude: row.latitude,
    ras_rcf_longitude: row.longitude,
    ras_rcf_raio: String(row.raio),
    ras_rcf_volatil: row.volatil,
    ras_rcf_ignicao_ligada: row.ignicao,
  };
}

export type FenceValues = Omit<FenceRow, 'id'>;

/** One fence per unit; the unit's `cercado` flag follows its fence. */
export class FenceRepository {
  private readonly stmts;

  constructor(private readonly db: DB) {
    this.stmts = {
      ofContact: db.prepare(
        `SELECT f.* FROM fences f JOIN contact_units cu ON cu.unit_id = f.unit_id AND cu.contact_id = ? ORDER BY f.id`,
      ),
      // Fences in id order, each tried against the contact's links: the first few are found
      // without reading the links of a fleet of thousands.
      firstOfContact: db.prepare(
        `SELECT f.* FROM fences f
         WHERE EXISTS (SELECT 1 FROM contact_units cu WHERE cu.contact_id = ? AND cu.unit_id = f.unit_id)
         ORDER BY f.id LIMIT ?`,
      ),
      ofUnit: db.prepare('SELECT * FROM fences WHERE unit_id = ?'),
      byId: db.prepare('SELECT * FROM fences WHERE id = ?'),
      insert: db.prepare(
        `INSERT INTO fences (contact_id, unit_id, latitude, longitude, raio, volatil, ignicao)
         VALUES (@contact_id, @unit_id, @latitude, @longitude, @raio, @volatil, @ignicao)`,
      ),
      update: db.prepare(
        `UPDATE fences SET contact_id = @contact_id, latitude = @latitude, longitude = @longitude, raio = @raio,
           volatil = @volatil, ignicao = @ignicao WHERE id = @id`,
      ),
      remove: db.prepare('DELETE FROM fences WHERE id = ?'),
      flag: db.prepare('UPDATE units SET cercado = ? WHERE id = ?'),
    };
  }

  /** The fences of the contact's units. */
  ofContact(contactId: number): FenceRow[] {
    return this.stmts.ofContact.all(contactId) as FenceRow[];
  }

  /** The first `limit` of {@link ofContact}. */
  firstOfContact(contactId: number, limit: number): FenceRow[] {
    return this.stmts.firstOfContact.all(contactId, limit) as FenceRow[];
  }

  ofUnit(unitId: number): FenceRow | undefined {
    return this.stmts.ofUnit.get(unitId) as FenceRow | undefined;
  }

  byId(id: number): FenceRow | undefined {
    return this.stmts.byId.get(id) as FenceRow | undefined;
  }

  /** Creates the unit's fence, or changes it when the unit has one. */
  save(values: FenceValues): FenceRow {
    return this.db.transaction(() => {
      const existing = this.ofUnit(values.unit_id);
      if (existing) this.stmts.update.run({ ...values, id: existing.id });
      else this.stmts.insert.run(values);
      this.stmts.flag.run(1, values.unit_id);
      return this.ofUnit(values.unit_id)!;
    })();
  }

  remove(row: FenceRow): void {
    this.db.transaction(() => {
      this.stmts.remove.run(row.id);
      this.stmts.flag.run(0, row.unit_id);
    })();
  }
}
