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

export class LandmarkRepository {
  private readonly stmts;

  constructor(db: DB) {
    this.stmts = {
      ofContact: db.prepare('SELECT * FROM landmarks WHERE contact_id = ? ORDER BY id'),
      types: db.prepare(
        'SELECT id, descricao FROM landmark_types WHERE contact_id IS NULL OR contact_id = ? ORDER BY id',
      ),
    };
  }

  ofContact(contactId: number): LandmarkRow[] {
    return this.stmts.ofContact.all(contactId) as LandmarkRow[];
  }

  types(contactId: number): LandmarkTypeRow[] {
    return this.stmts.types.all(contactId) as LandmarkTypeRow[];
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
