-- The sound each kind of alert makes, chosen per contact and per device (its push identity).
CREATE TABLE alert_sounds (
  contact_id    INTEGER NOT NULL REFERENCES contacts(id) ON DELETE CASCADE,
  identificacao TEXT NOT NULL,
  comum         TEXT NOT NULL,
  cerca_mobile  TEXT NOT NULL,
  grave         TEXT NOT NULL,
  PRIMARY KEY (contact_id, identificacao)
);
