import type { DB } from '../db';
import { formatDateTime } from '../time';

export interface CommandRow {
  id: number;
  unit_id: number;
  categoria: number;
  status: number;
  usuario_id: number | null;
  contact_id: number | null;
  data_salvo: string;
  answer_at: number | null;
  final_status: number | null;
}

export const COMMAND_STATUS = { PENDING: 0, SENT: 2, NO_RESPONSE: 3, EXPIRED: 6 } as const;

/** A tracker answers a command this long after it was recorded. */
export const ANSWER_AFTER_MS = 5_000;
/** A tracker that never answers is given up on after this long. */
export const GIVE_UP_AFTER_MS = 30_000;

export function commandRecord(row: CommandRow) {
  return {
    ras_com_id: row.id,
    ras_com_status: row.status,
    ras_com_categoria_comando: row.categoria,
    ras_com_id_usuario: row.usuario_id,
    ras_com_id_contato: row.contact_id,
    ras_com_data_salvo: row.data_salvo,
  };
}

/** The commands of the units; a waiting command settles when it is read after its answer time. */
export class CommandRepository {
  private readonly stmts;

  constructor(private readonly db: DB) {
    this.stmts = {
      ofUnit: db.prepare('SELECT * FROM commands WHERE unit_id = ? ORDER BY id DESC'),
      due: db.prepare('SELECT * FROM commands WHERE status = 0 AND answer_at IS NOT NULL AND answer_at <= ?'),
      settle: db.prepare('UPDATE commands SET status = final_status WHERE id = ?'),
      output: db.prepare('UPDATE units SET saida = ? || substr(saida, 2) WHERE id = ?'),
      insert: db.prepare(
        `INSERT INTO commands (unit_id, categoria, status, usuario_id, contact_id, data_salvo, answer_at, final_status)
         VALUES (@unit_id, @categoria, @status, @usuario_id, @contact_id, @data_salvo, @answer_at, @final_status)`,
      ),
    };
  }

  /** Gives every waiting command whose answer time has come its final status, and the unit its output. */
  settle(now: Date): void {
    const due = this.stmts.due.all(now.getTime()) as CommandRow[];
    if (due.length === 0) return;
    this.db.transaction(() => {
      for (const row of due) {
        this.stmts.settle.run(row.id);
        if (row.final_status === COMMAND_STATUS.SENT)
          this.stmts.output.run(row.categoria === 1 ? '1' : '0', row.unit_id);
      }
    })();
  }

  ofUnit(unitId: number, now: Date): CommandRow[] {
    this.settle(now);
    return this.stmts.ofUnit.all(unitId) as CommandRow[];
  }

  /** Records a command of the app; `answers` is false for a tracker that is never heard from. */
  send(unitId: number, contactId: number, categoria: number, answers: boolean, now: Date): void {
    this.stmts.insert.run({
      unit_id: unitId,
      categoria,
      status: COMMAND_STATUS.PENDING,
      usuario_id: null,
      contact_id: contactId,
      data_salvo: formatDateTime(now),
      answer_at: now.getTime() + (answers ? ANSWER_AFTER_MS : GIVE_UP_AFTER_MS),
      final_status: answers ? COMMAND_STATUS.SENT : COMMAND_STATUS.NO_RESPONSE,
    });
  }

  /** A command already settled, as the seed writes the history of the web platform. */
  record(row: Omit<CommandRow, 'id' | 'answer_at' | 'final_status'>): void {
    this.stmts.insert.run({ ...row, answer_at: null, final_status: null });
  }
}
