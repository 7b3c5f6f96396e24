import type { DB } from '../db';

export interface AlertSounds {
  comum: string;
  cerca_mobile: string;
  grave: string;
}

/** The files the app plays when nothing was chosen yet. */
export const DEFAULT_SOUNDS: AlertSounds = {
  comum: 'alerta1.wav',
  cerca_mobile: 'alerta2.wav',
  grave: 'alerta3.wav',
};

/** The sounds each contact chose, per device. */
export class SoundRepository {
  private readonly stmts;

  constructor(db: DB) {
    this.stmts = {
      one: db.prepare(
        'SELECT comum, cerca_mobile, grave FROM alert_sounds WHERE contact_id = ? AND identificacao = ?',
      ),
      forget: db.prepare('DELETE FROM alert_sounds WHERE contact_id = ?'),
      save: db.prepare(
        `INSERT INTO alert_sounds (contact_id, identificacao, comum, cerca_mobile, grave)
         VALUES (@contact_id, @identificacao, @comum, @cerca_mobile, @grave)
         ON CONFLICT (contact_id, identificacao) DO UPDATE SET comum = excluded.comum,
           cerca_mobile = excluded.cerca_mobile, grave = excluded.grave`,
      ),
    };
  }

  of(contactId: number, identificacao: string): AlertSounds {
    return (this.stmts.one.get(contactId, identificacao) as AlertSounds | undefined) ?? DEFAULT_SOUNDS;
  }

  forgetContact(contactId: number): void {
    this.stmts.forget.run(contactId);
  }

  save(contactId: number, identificacao: string, sounds: AlertSounds): void {
    this.stmts.save.run({ contact_id: contactId, identificacao, ...sounds });
  }
}
