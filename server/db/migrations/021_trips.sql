-- The trip log of the app: a contact's trips with one unit each, and their pauses. Times are
-- instants of the demo clock in milliseconds; a trip's figures come from the unit's simulated
-- movement between its start and its end (or now), leaving its pauses out.
CREATE TABLE trips (
  id            INTEGER PRIMARY KEY,
  contact_id    INTEGER NOT NULL REFERENCES contacts(id) ON DELETE CASCADE,
  unit_id       INTEGER NOT NULL REFERENCES units(id) ON DELETE CASCADE,
  descricao     TEXT NOT NULL,
  -- 1 running, 2 paused, 3 finished
  status        INTEGER NOT NULL DEFAULT 1,
  started_at    INTEGER NOT NULL,
  ended_at      INTEGER,
  -- The trip time the phone last sent ("HH:mm:ss"), kept as it came.
  tempo_informado TEXT
);
CREATE INDEX trips_contact ON trips (contact_id, id);

CREATE TABLE trip_pauses (
  id          INTEGER PRIMARY KEY,
  trip_id     INTEGER NOT NULL REFERENCES trips(id) ON DELETE CASCADE,
  descricao   TEXT NOT NULL,
  started_at  INTEGER NOT NULL,
  ended_at    INTEGER,
  latitude    REAL NOT NULL,
  longitude   REAL NOT NULL
);
CREATE INDEX trip_pauses_trip ON trip_pauses (trip_id, id);
