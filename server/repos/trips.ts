import type { DB } from '../db';

export type TripStatus = 1 | 2 | 3;
export const TRIP_RUNNING = 1;
export const TRIP_PAUSED = 2;
export const TRIP_FINISHED = 3;

export interface TripRow {
  id: number;
  contact_id: number;
  unit_id: number;
  descricao: string;
  status: TripStatus;
  started_at: number;
  ended_at: number | null;
  tempo_informado: string | null;
}

export interface PauseRow {
  id: number;
  trip_id: number;
  descricao: string;
  started_at: number;
  ended_at: number | null;
  latitude: number;
  longitude: number;
}

/** The contact's trips and their pauses. A contact has at most one trip that is not finished. */
export class TripRepository {
  private readonly stmts;

  constructor(private readonly db: DB) {
    this.stmts = {
      ofContact: db.prepare('SELECT * FROM trips WHERE contact_id = ? ORDER BY started_at DESC, id DESC'),
      one: db.prepare('SELECT * FROM trips WHERE contact_id = ? AND id = ?'),
      open: db.prepare('SELECT * FROM trips WHERE contact_id = ? AND status <> 3 ORDER BY id DESC LIMIT 1'),
      insert: db.prepare(
        `INSERT INTO trips (contact_id, unit_id, descricao, status, started_at) VALUES (?, ?, ?, 1, ?)`,
      ),
      status: db.prepare('UPDATE trips SET status = ?, ended_at = ? WHERE id = ?'),
      reported: db.prepare('UPDATE trips SET tempo_informado = ? WHERE id = ?'),
      remove: db.prepare('DELETE FROM trips WHERE contact_id = ? AND id = ?'),
      pauses: db.prepare('SELECT * FROM trip_pauses WHERE trip_id = ? ORDER BY started_at, id'),
      addPause: db.prepare(
        `INSERT INTO trip_pauses (trip_id, descricao, started_at, latitude, longitude) VALUES (?, ?, ?, ?, ?)`,
      ),
      endPauses: db.prepare('UPDATE trip_pauses SET ended_at = ? WHERE trip_id = ? AND ended_at IS NULL'),
      alerts: db.prepare(
        `SELECT COUNT(*) AS n FROM alerts WHERE contact_id = ? AND unit_id = ? AND data_alerta >= ? AND data_alerta <= ?`,
      ),
    };
  }

  ofContact(contactId: number): TripRow[] {
    return this.stmts.ofContact.all(contactId) as TripRow[];
  }

  one(contactId: number, id: number): TripRow | undefined {
    return this.stmts.one.get(contactId, id) as TripRow | undefined;
  }

  /** The contact's trip that is running or paused, if any. */
  open(contactId: number): TripRow | undefined {
    return this.stmts.open.get(contactId) as TripRow | undefined;
  }

  start(contactId: number, unitId: number, descricao: string, at: number): TripRow {
    const { lastInsertRowid } = this.stmts.insert.run(contactId, unitId, descricao, at);
    return this.one(contactId, Number(lastInsertRowid))!;
  }

  report(trip: TripRow, tempo: string): void {
    this.stmts.reported.run(tempo, trip.id);
  }

  pause(trip: TripRow, descricao: string, at: number, lat: number, lon: number): void {
    this.db.transaction(() => {
      this.stmts.addPause.run(trip.id, descricao, at, lat, lon);
      this.stmts.status.run(TRIP_PAUSED, null, trip.id);
    })();
  }

  resume(trip: TripRow, at: number): void {
    this.db.transaction(() => {
      this.stmts.endPauses.run(at, trip.id);
      this.stmts.status.run(TRIP_RUNNING, null, trip.id);
    })();
  }

  finish(trip: TripRow, at: number): void {
    this.db.transaction(() => {
      this.stmts.endPauses.run(at, trip.id);
      this.stmts.status.run(TRIP_FINISHED, at, trip.id);
    })();
  }

  /** Deletes those of the ids that are the contact's trips; gives back the ids deleted. */
  remove(contactId: number, ids: readonly number[]): number[] {
    return this.db.transaction(() => ids.filter((id) => this.stmts.remove.run(contactId, id).changes > 0))();
  }

  pauses(trip: TripRow): PauseRow[] {
    return this.stmts.pauses.all(trip.id) as PauseRow[];
  }

  /** The alerts of the unit raised for the contact between two "YYYY-MM-DD HH:mm:ss" times. */
  alertsBetween(contactId: number, unitId: number, from: string, to: string): number {
    return (this.stmts.alerts.get(contactId, unitId, from, to) as { n: number }).n;
  }
}
