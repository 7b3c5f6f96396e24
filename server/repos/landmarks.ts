import type { DB } from '../db';

export interface LandmarkRow {
  id: number;
  contact_id: number;
  descricao: string;
  latitude: number;
  longitude: number;
  icone: string;
  tipo_id: number;
  cidade: string;
  uf: string;
  pais: string;
}

export interface LandmarkTypeRow {
  id: number;
  descricao: string;
}

/** What a save sets of a landmark; city, state and country follow from the position. */
export interface LandmarkValues {
  descricao: string;
  latitude: number;
  longitude: number;
  icone: string;
  tipo_id: number;
  cidade: string;
  uf: string;
  pais: string;
}

export class LandmarkRepository {
  private readonly stmts;

  constructor(db: DB) {
    this.stmts = {
      ofContact: db.prepare('SELECT * FROM landmarks WHERE contact_id = ? ORDER BY id'),
      one: db.prepare('SELECT * FROM landmarks WHERE contact_id = ? AND id = ?'),
      insert: db.prepare(
        `INSERT INTO landmarks (contact_id, descricao, latitude, longitude, icone, tipo_id, cidade, uf, pais)
         VALUES (@contact_id, @descricao, @latitude, @longitude, @icone, @tipo_id, @cidade, @uf, @pais)`,
      ),
      update: db.prepare(
        `UPDATE landmarks SET descricao = @descricao, latitude = @latitude, longitude = @longitude,
           icone = @icone, tipo_id = @tipo_id, cidade = @cidade, uf = @uf, pais = @pais
         WHERE contact_id = @contact_id AND id = @id`,
      ),
      remove: db.prepare('DELETE FROM landmarks WHERE contact_id = ? AND id = ?'),
      types: db.prepare(
        'SELECT id, descricao FROM landmark_types WHERE contact_id IS NULL OR contact_id = ? ORDER BY id',
      ),
      insertType: db.prepare('INSERT INTO landmark_types (contact_id, descricao) VALUES (?, ?)'),
    };
  }

  ofContact(contactId: number): LandmarkRow[] {
    return this.stmts.ofContact.all(contactId) as LandmarkRow[];
  }

  one(contactId: number, id: number): LandmarkRow | undefined {
    return this.stmts.one.get(contactId, id) as LandmarkRow | undefined;
  }

  create(contactId: number, values: LandmarkValues): LandmarkRow {
    const { lastInsertRowid } = this.stmts.insert.run({ contact_id: contactId, ...values });
    return this.one(contactId, Number(lastInsertRowid))!;
  }

  /** False when the landmark is not the contact's. */
  update(contactId: number, id: number, values: LandmarkValues): boolean {
    return this.stmts.update.run({ contact_id: contactId, id, ...values }).changes > 0;
  }

  /** False when the landmark is not the contact's. */
  remove(contactId: number, id: number): boolean {
    return this.stmts.remove.run(contactId, id).changes > 0;
  }

  types(contactId: number): LandmarkTypeRow[] {
    return this.stmts.types.all(contactId) as LandmarkTypeRow[];
  }

  /** A type of the contact's own; the shared types stay as they are. */
  createType(contactId: number, descricao: string): number {
    return Number(this.stmts.insertType.run(contactId, descricao).lastInsertRowid);
  }
}

/** The landmark record as the app reads it (members `ras_ref_*`). */
export function landmarkRecord(row: LandmarkRow) {
  return {
    ras_ref_id: row.id,
    ras_ref_descricao: row.descricao,
    ras_ref_latitude: row.latitude,
    ras_ref_longitude: row.longitude,
    ras_ref_icone: row.icone,
    ras_ref_tipo: String(row.tipo_id),
    ras_ref_cidade: row.cidade,
    ras_ref_uf: row.uf,
    ras_ref_pais: row.pais,
  };
}

export type LandmarkRecord = ReturnType<typeof landmarkRecord>;
