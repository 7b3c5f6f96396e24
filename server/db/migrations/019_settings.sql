-- The general settings a contact changed; a setting without a row has its default value.
CREATE TABLE general_settings (
  contact_id  INTEGER NOT NULL REFERENCES contacts(id) ON DELETE CASCADE,
  setting_id  INTEGER NOT NULL,
  valor       TEXT NOT NULL,
  PRIMARY KEY (contact_id, setting_id)
);

-- The report settings of a unit (fuel price, distance per litre, fuel type) that were changed.
CREATE TABLE unit_settings (
  unit_id     INTEGER NOT NULL REFERENCES units(id) ON DELETE CASCADE,
  setting_id  INTEGER NOT NULL,
  valor       TEXT NOT NULL,
  PRIMARY KEY (unit_id, setting_id)
);
