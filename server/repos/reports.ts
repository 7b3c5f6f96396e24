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
  private readonly allStmt;

  constructor(db: DB) {
    this.insertStmt = db.prepare(
      `INSERT INTO error_reports (contact_id, url, params, status, versao_do_app, cabecalho, received_at)
       VALUES (@contact_id, @url, @params, @status, @versao_do_app, @cabecalho, @received_at)`,
    );
    this.allStmt = db.prepare('SELECT * FROM error_reports ORDER BY id');
  }

  insert(report: ErrorReport): number {
    return Number(this.insertStmt.run(report).lastInsertRowid);
  }

  all(): (ErrorReport & { id: number })[] {
    return this.allStmt.all() as (ErrorReport & { id: number })[];
  }
}
