import type { DB } from '../db';
import type { MotionPlan } from '../demo/motion';

export interface UnitRow {
  id: number;
  client_id: number;
  client_nome: string;
  nome: string;
  placa: string;
  tipo: number;
  motorista: string;
  produto_id: number;
  aparelho_id: number;
  pode_bloquear: number;
  saida: string;
  cercado: number;
  rota: string | null;
  inicio_min: number;
  fim_min: number;
  parada_min: number;
  velocidade: number;
  bateria: number | null;
}

const collator = new Intl.Collator('pt', { sensitivity: 'base', numeric: true });

export class UnitRepository {
  private readonly ofContactStmt;
  private readonly oneStmt;

  constructor(db: DB) {
    const select = `SELECT u.*, c.nome AS client_nome FROM units u
      JOIN contact_units cu ON cu.unit_id = u.id JOIN clients c ON c.id = u.client_id
      WHERE cu.contact_id = ?`;
    this.ofContactStmt = db.prepare(select);
    this.oneStmt = db.prepare(`${select} AND u.id = ?`);
  }

  /** The contact's units, ordered by client name and then unit name. */
  ofContact(contactId: number): UnitRow[] {
    const rows = this.ofContactStmt.all(contactId) as UnitRow[];
    return rows.sort(
      (a, b) => collator.compare(a.client_nome, b.client_nome) || collator.compare(a.nome, b.nome),
    );
  }

  oneOfContact(contactId: number, unitId: number): UnitRow | undefined {
    return this.oneStmt.get(contactId, unitId) as UnitRow | undefined;
  }
}

export function motionPlan(row: UnitRow): MotionPlan {
  return {
    id: row.id,
    route: row.rota,
    person: row.tipo === 7,
    startMinute: row.inicio_min,
    endMinute: row.fim_min,
    dwellMinutes: row.parada_min,
    speedKmh: row.velocidade,
  };
}

export const compareNames = (a: string, b: string): number => collator.compare(a, b);
