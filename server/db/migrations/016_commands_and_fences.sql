-- Block and unblock commands of the units, sent from the web platform (usuario_id) or from the app
-- (contact_id). A command waits (status 0) until the demo time reaches answer_at, then takes its
-- final status; the unit's output follows a command that was sent.
CREATE TABLE commands (
  id          INTEGER PRIMARY KEY,
  unit_id     INTEGER NOT NULL REFERENCES units(id) ON DELETE CASCADE,
  categoria   INTEGER NOT NULL,
  status      INTEGER NOT NULL DEFAULT 0,
  usuario_id  INTEGER,
  contact_id  INTEGER REFERENCES contacts(id) ON DELETE CASCADE,
  data_salvo  TEXT NOT NULL,
  answer_at   INTEGER,
  final_status INTEGER
);
CREATE INDEX commands_unit ON commands (unit_id, id);

-- One virtual fence per unit, kept by the contact who made it.
CREATE TABLE fences (
  id          INTEGER PRIMARY KEY,
  contact_id  INTEGER NOT NULL REFERENCES contacts(id) ON DELETE CASCADE,
  unit_id     INTEGER NOT NULL UNIQUE REFERENCES units(id) ON DELETE CASCADE,
  latitude    REAL NOT NULL,
  longitude   REAL NOT NULL,
  raio        INTEGER NOT NULL,
  volatil     TEXT NOT NULL DEFAULT '0',
  ignicao     TEXT NOT NULL DEFAULT '0'
);
