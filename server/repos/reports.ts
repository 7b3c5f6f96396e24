import type { DB } from '../db';

export interface ErrorReport {
  contact_id: number | null;
  url: string | null;
  params: string | null;
  status: string | null;
  versao_do_app: string | null;
  cabecalho: string | null;
  received_at: number;
}

export class ReportRepository {
  private readonly insertStmt;
  private readonly trimStmt;
  private readonly allStmt;

  constructor(
    private readonly db: DB,
    /** Reports kept per contact: a new one pushes out his oldest. */
    private readonly keep: number,
  ) {
    this.insertStmt = db.prepare(
      `INSERT INTO error_reports (contact_id, url, params, status, versao_do_app, cabecalho, received_at)
       VALUES (@contact_id, @url, @params, @status, @versao_do_app, @cabecalho, @received_at)`,
    );
    this.trimStmt = db.prepare(
      `DELETE FROM error_reports WHERE contact_id = @contact_id AND id NOT IN
         (SELECT id FROM error_reports WHERE contact_id = @contact_id ORDER BY id DESC LIMIT @keep)`,
    );
    this.allStmt = db.prepare('SELECT * FROM error_reports ORDER BY id');
  }

  insert(report: ErrorReport): number {
    return this.db.transaction(() => {
      const id = Number(this.insertStmt.run(report).lastInsertRowid);
      if (report.contact_id !== null) this.trimStmt.run({ contact_id: report.contact_id, keep: this.keep });
      return id;
    })();
  }

  all(): (ErrorReport & { id: number })[] {
    return this.allStmt.all() as (ErrorReport & { id: number })[];
  }
}
