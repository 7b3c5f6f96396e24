-- Maintenance reminders of the units, kept per contact. A reminder falls due by date, by odometer
-- (kilometres), by hour meter (hours), or by any of them; a condition it does not use is NULL.
CREATE TABLE maintenances (
  id                   INTEGER PRIMARY KEY,
  contact_id           INTEGER NOT NULL REFERENCES contacts(id) ON DELETE CASCADE,
  unit_id              INTEGER NOT NULL REFERENCES units(id) ON DELETE CASCADE,
  descricao            TEXT NOT NULL,
  status               INTEGER NOT NULL DEFAULT 0,
  observacoes          TEXT,
  data_vencimento      TEXT,
  data_aviso           INTEGER,
  data_aviso_fator     TEXT,
  odometro_vencimento  REAL,
  odometro_fator       INTEGER,
  horimetro_vencimento REAL,
  horimetro_fator      INTEGER
);
CREATE INDEX maintenances_contact ON maintenances (contact_id, id);
