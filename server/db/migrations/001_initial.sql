-- Contacts of the monitoring companies and what they may use.
CREATE TABLE contacts (
  id            INTEGER PRIMARY KEY,
  indice        INTEGER NOT NULL,
  nome          TEXT NOT NULL,
  ddi           TEXT NOT NULL,
  numero        TEXT NOT NULL,
  email         TEXT,
  idioma        TEXT NOT NULL DEFAULT 'pt',
  bloqueado     INTEGER NOT NULL DEFAULT 0,
  -- Last day of use for a demonstration account ("YYYY-MM-DD"); NULL means no limit.
  acesso_ate    TEXT,
  desvinculado_em TEXT,
  UNIQUE (ddi, numero)
);

CREATE TABLE contact_features (
  contact_id  INTEGER NOT NULL REFERENCES contacts(id) ON DELETE CASCADE,
  feature_id  INTEGER NOT NULL,
  PRIMARY KEY (contact_id, feature_id)
);

CREATE TABLE clients (
  id    INTEGER PRIMARY KEY,
  nome  TEXT NOT NULL
);

-- A tracked unit and the parameters of its demo movement along one route of the gazetteer.
CREATE TABLE units (
  id            INTEGER PRIMARY KEY,
  client_id     INTEGER NOT NULL REFERENCES clients(id),
  nome          TEXT NOT NULL,
  placa         TEXT NOT NULL,
  tipo          INTEGER NOT NULL,
  motorista     TEXT NOT NULL,
  produto_id    INTEGER NOT NULL,
  aparelho_id   INTEGER NOT NULL,
  pode_bloquear INTEGER NOT NULL DEFAULT 0,
  saida         TEXT NOT NULL DEFAULT '0000',
  cercado       INTEGER NOT NULL DEFAULT 0,
  rota          TEXT,
  inicio_min    INTEGER NOT NULL DEFAULT 420,
  fim_min       INTEGER NOT NULL DEFAULT 1140,
  parada_min    INTEGER NOT NULL DEFAULT 20,
  velocidade    REAL NOT NULL DEFAULT 40,
  bateria       INTEGER
);

CREATE TABLE contact_units (
  contact_id  INTEGER NOT NULL REFERENCES contacts(id) ON DELETE CASCADE,
  unit_id     INTEGER NOT NULL REFERENCES units(id) ON DELETE CASCADE,
  PRIMARY KEY (contact_id, unit_id)
);

-- One-time access codes; only a salted hash is kept.
CREATE TABLE access_codes (
  id          INTEGER PRIMARY KEY,
  contact_id  INTEGER NOT NULL REFERENCES contacts(id) ON DELETE CASCADE,
  salt        TEXT NOT NULL,
  code_hash   TEXT NOT NULL,
  canal       TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  tries_left  INTEGER NOT NULL,
  used_at     INTEGER
);
CREATE INDEX access_codes_contact ON access_codes (contact_id, id);

-- A login by access code; re-authentication may renew its tokens until it ends or is revoked.
CREATE TABLE sessions (
  id          INTEGER PRIMARY KEY,
  contact_id  INTEGER NOT NULL REFERENCES contacts(id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL,
  revoked_at  INTEGER
);
CREATE INDEX sessions_contact ON sessions (contact_id, id);

-- Session tokens, by the SHA-256 of the token; the token itself is never stored.
CREATE TABLE tokens (
  hash          TEXT PRIMARY KEY,
  session_id    INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  contact_id    INTEGER NOT NULL,
  last_used_at  INTEGER NOT NULL,
  -- Set when the token was replaced or expired on purpose: it stops working at this instant.
  expires_at    INTEGER
);
CREATE INDEX tokens_contact ON tokens (contact_id);

CREATE TABLE push_registrations (
  identificacao TEXT PRIMARY KEY,
  contact_id    INTEGER NOT NULL REFERENCES contacts(id) ON DELETE CASCADE,
  tipo_do_so    TEXT,
  idioma        TEXT,
  modelo        TEXT,
  versao        TEXT,
  fabricante    TEXT,
  registered_at INTEGER NOT NULL
);

CREATE TABLE error_reports (
  id            INTEGER PRIMARY KEY,
  contact_id    INTEGER,
  url           TEXT,
  params        TEXT,
  status        TEXT,
  versao_do_app TEXT,
  cabecalho     TEXT,
  received_at   INTEGER NOT NULL
);

-- Alerts raised for the units of a contact, with the event that raised them (when there is one).
CREATE TABLE alerts (
  id              INTEGER PRIMARY KEY,
  contact_id      INTEGER NOT NULL REFERENCES contacts(id) ON DELETE CASCADE,
  unit_id         INTEGER NOT NULL REFERENCES units(id) ON DELETE CASCADE,
  tipo            TEXT NOT NULL,
  descricao_customizada TEXT,
  mensagem        TEXT,
  data_alerta     TEXT NOT NULL,
  lido            INTEGER NOT NULL DEFAULT 0,
  evento_id       INTEGER,
  latitude        REAL,
  longitude       REAL,
  velocidade      INTEGER,
  ignicao         INTEGER,
  data_gps        TEXT
);
CREATE INDEX alerts_contact ON alerts (contact_id, lido);

-- Landmark types: contact_id NULL marks the types every contact has.
CREATE TABLE landmark_types (
  id          INTEGER PRIMARY KEY,
  contact_id  INTEGER REFERENCES contacts(id) ON DELETE CASCADE,
  descricao   TEXT NOT NULL
);

CREATE TABLE landmarks (
  id          INTEGER PRIMARY KEY,
  contact_id  INTEGER NOT NULL REFERENCES contacts(id) ON DELETE CASCADE,
  descricao   TEXT NOT NULL,
  latitude    REAL NOT NULL,
  longitude   REAL NOT NULL,
  icone       TEXT NOT NULL,
  tipo_id     INTEGER NOT NULL,
  cidade      TEXT NOT NULL DEFAULT '',
  uf          TEXT NOT NULL DEFAULT '',
  pais        TEXT NOT NULL DEFAULT ''
);
CREATE INDEX landmarks_contact ON landmarks (contact_id, id);
