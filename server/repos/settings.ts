import type { DB } from '../db';

/** The general settings and the units' report settings that were changed from their defaults. */
export class SettingsRepository {
  private readonly stmts;

  constructor(private readonly db: DB) {
    this.stmts = {
      general: db.prepare('SELECT setting_id, valor FROM general_settings WHERE contact_id = ?'),
      saveGeneral: db.prepare(
        `INSERT INTO general_settings (contact_id, setting_id, valor) VALUES (?, ?, ?)
         ON CONFLICT (contact_id, setting_id) DO UPDATE SET valor = excluded.valor`,
      ),
      forgetGeneral: db.prepare('DELETE FROM general_settings WHERE contact_id = ?'),
      unit: db.prepare('SELECT setting_id, valor FROM unit_settings WHERE unit_id = ?'),
      saveUnit: db.prepare(
        `INSERT INTO unit_settings (unit_id, setting_id, valor) VALUES (?, ?, ?)
         ON CONFLICT (unit_id, setting_id) DO UPDATE SET valor = excluded.valor`,
      ),
    };
  }

  /** The contact's changed general settings, by id. */
  general(contactId: number): Map<number, string> {
    const rows = this.stmts.general.all(contactId) as { setting_id: number; valor: string }[];
    return new Map(rows.map((r) => [r.setting_id, r.valor]));
  }

  saveGeneral(contactId: number, changes: readonly { id: number; valor: string }[]): void {
    this.db.transaction(() => {
      for (const c of changes) this.stmts.saveGeneral.run(contactId, c.id, c.valor);
    })();
  }

  forgetGeneral(contactId: number): void {
    this.stmts.forgetGeneral.run(contactId);
  }

  /** The unit's changed report settings, by id. */
  unit(unitId: number): Map<number, string> {
    const rows = this.stmts.unit.all(unitId) as { setting_id: number; valor: string }[];
    return new Map(rows.map((r) => [r.setting_id, r.valor]));
  }

  /** Saves every change or none. */
  saveUnits(changes: readonly { unitId: number; id: number; valor: string }[]): void {
    this.db.transaction(() => {
      for (const c of changes) this.stmts.saveUnit.run(c.unitId, c.id, c.valor);
    })();
  }
}
