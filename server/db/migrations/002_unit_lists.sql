-- The unit lists page and search in SQL. SQLite cannot compare names the way the lists order them
-- (Portuguese, accents and case aside, numbers by value), so the service ranks every unit in the
-- two orders of the lists (by client then name; by name) and copies to each contact's link to a
-- unit its ranks, its client and the texts the search matches (accents, case and separators
-- removed). A page is then one range of an index, and a search one scan of an index alone.
ALTER TABLE contact_units ADD COLUMN client_id INTEGER;
ALTER TABLE contact_units ADD COLUMN list_rank INTEGER;
ALTER TABLE contact_units ADD COLUMN name_rank INTEGER;
ALTER TABLE contact_units ADD COLUMN busca_rastreado TEXT NOT NULL DEFAULT '';
ALTER TABLE contact_units ADD COLUMN busca_placa TEXT NOT NULL DEFAULT '';
ALTER TABLE contact_units ADD COLUMN busca_motorista TEXT NOT NULL DEFAULT '';
ALTER TABLE contact_units ADD COLUMN busca_cliente TEXT NOT NULL DEFAULT '';
-- A unit's links, for writing its ranks and for the checks of its foreign key.
CREATE INDEX contact_units_unit ON contact_units (unit_id);
CREATE INDEX contact_units_list ON contact_units (contact_id, list_rank, unit_id);
-- One index per kind of search, in name order, holding what a search reads, kept narrow so that
-- the scan of a large fleet reads few pages.
CREATE INDEX contact_units_by_name ON contact_units (contact_id, name_rank, unit_id, client_id, busca_rastreado);
CREATE INDEX contact_units_by_plate ON contact_units (contact_id, name_rank, unit_id, client_id, busca_placa);
CREATE INDEX contact_units_by_driver ON contact_units (contact_id, name_rank, unit_id, client_id, busca_motorista);
CREATE INDEX contact_units_by_client ON contact_units (contact_id, name_rank, unit_id, client_id, busca_cliente);

-- What a contact's whole list says in its header: how many units, and of how many clients.
CREATE TABLE contact_fleets (
  contact_id  INTEGER PRIMARY KEY REFERENCES contacts(id) ON DELETE CASCADE,
  units       INTEGER NOT NULL,
  clients     INTEGER NOT NULL
);
