import type { DB } from '../db';
import { motionPlan, rankUnits, type UnitRow } from '../repos/units';
import { formatDateTime } from '../time';
import {
  ALERT_KINDS,
  CLIENTS,
  CONTACTS,
  DEMO_CONTACT_ID,
  DEMO_FLEET_SIZE,
  LANDMARK_TYPES,
  LANDMARKS,
  SEEDED_ALERTS,
  SEEDED_UNREAD_ALERTS,
  UNITS,
  largeFleet,
} from './data';
import { unitStateAt } from './motion';
import { seedCommandsAndFences } from './seedCommandsAndFences';
import { seedMaintenance } from './seedMaintenance';

// Children before parents, so that a reset never trips a foreign key.
const TABLES = [
  'maintenances',
  'general_settings',
  'unit_settings',
  'trip_pauses',
  'trips',
  'commands',
  'fences',
  'tokens',
  'sessions',
  'access_codes',
  'push_registrations',
  'error_reports',
  'alert_sounds',
  'alerts',
  'landmarks',
  'landmark_types',
  'contact_fleets',
  'contact_units',
  'units',
  'clients',
  'contact_features',
  'contacts',
];

export function isSeeded(db: DB): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM contacts').get() as { n: number }).n > 0;
}

/** How many units the demo contact has in the database. */
export function demoFleetSize(db: DB): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM contact_units WHERE contact_id = ?').get(DEMO_CONTACT_ID) as {
      n: number;
    }
  ).n;
}

/**
 * Empties every table and writes the demo data again; `at` is the demo time the alerts are dated
 * from, `fleetSize` the number of units of the demo contact (45, or more for a large fleet).
 */
export function resetDatabase(db: DB, at: Date, fleetSize = DEMO_FLEET_SIZE): void {
  db.transaction(() => {
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
    seed(db, at, fleetSize);
  })();
}

export function seedDatabase(db: DB, at: Date, fleetSize = DEMO_FLEET_SIZE): void {
  db.transaction(() => seed(db, at, fleetSize))();
}

function seed(db: DB, at: Date, fleetSize: number): void {
  const insertContact = db.prepare(
    `INSERT INTO contacts (id, indice, nome, ddi, numero, email, bloqueado, acesso_ate)
     VALUES (@id, @indice, @nome, @ddi, @numero, @email, @bloqueado, @acesso_ate)`,
  );
  const insertFeature = db.prepare('INSERT INTO contact_features (contact_id, feature_id) VALUES (?, ?)');
  const insertClient = db.prepare('INSERT INTO clients (id, nome) VALUES (?, ?)');
  const insertUnit = db.prepare(
    `INSERT INTO units (id, client_id, nome, placa, tipo, motorista, produto_id, aparelho_id, pode_bloquear, saida,
       cercado, rota, inicio_min, fim_min, parada_min, velocidade, bateria)
     VALUES (@id, @clientId, @nome, @placa, @tipo, @motorista, @productId, @deviceId, @canBlock, @output,
       @fenced, @route, @startMinute, @endMinute, @dwellMinutes, @speedKmh, @battery)`,
  );
  const linkUnit = db.prepare('INSERT INTO contact_units (contact_id, unit_id) VALUES (?, ?)');
  const insertType = db.prepare('INSERT INTO landmark_types (id, contact_id, descricao) VALUES (?, NULL, ?)');
  const insertLandmark = db.prepare(
    `INSERT INTO landmarks (contact_id, descricao, latitude, longitude, icone, tipo_id, cidade, uf, pais)
     VALUES (?, ?, ?, ?, ?, ?, 'São Paulo', 'SP', 'Brasil')`,
  );

  const large = largeFleet(fleetSize);
  for (const client of [...CLIENTS, ...large.clients]) insertClient.run(client.id, client.nome);
  for (const unit of [...UNITS, ...large.units]) {
    insertUnit.run({ ...unit, canBlock: unit.canBlock ? 1 : 0, fenced: unit.fenced ? 1 : 0 });
  }
  for (const c of CONTACTS) {
    insertContact.run({ ...c, bloqueado: c.bloqueado ? 1 : 0, acesso_ate: c.acessoAte ?? null });
    for (const f of c.features) insertFeature.run(c.id, f);
    for (const u of UNITS) if (c.clients.includes(u.clientId)) linkUnit.run(c.id, u.id);
  }
  for (const u of large.units) linkUnit.run(DEMO_CONTACT_ID, u.id);
  rankUnits(db);
  for (const t of LANDMARK_TYPES) insertType.run(t.id, t.descricao);
  for (const [contactId, landmarks] of Object.entries(LANDMARKS)) {
    for (const [descricao, lat, lon, icone, tipo] of landmarks) {
      insertLandmark.run(Number(contactId), descricao, lat, lon, icone, tipo);
    }
  }
  seedAlerts(db, at);
  seedCommandsAndFences(db, at);
  seedMaintenance(db, at);
}

const DEMO_UNIT_IDS = new Set(UNITS.map((u) => u.id));

const CUSTOM_NAMES = ['Garagem', 'Centro de distribuição', 'Obra Vila Olímpia'];

function seedAlerts(db: DB, at: Date): void {
  // The units of the demo data itself, so that a larger fleet leaves the alerts as they are.
  const units = db
    .prepare(
      `SELECT u.*, c.nome AS client_nome FROM units u JOIN contact_units cu ON cu.unit_id = u.id
       JOIN clients c ON c.id = u.client_id WHERE cu.contact_id = ? AND u.rota IS NOT NULL ORDER BY u.id`,
    )
    .all(DEMO_CONTACT_ID)
    .filter((u) => DEMO_UNIT_IDS.has((u as UnitRow).id)) as UnitRow[];
  const insert = db.prepare(
    `INSERT INTO alerts (contact_id, unit_id, tipo, descricao_customizada, mensagem, data_alerta, lido, evento_id,
       latitude, longitude, velocidade, ignicao, data_gps)
     VALUES (@contact_id, @unit_id, @tipo, @descricao_customizada, NULL, @data_alerta, @lido, @evento_id,
       @latitude, @longitude, @velocidade, @ignicao, @data_gps)`,
  );
  const kinds = Object.keys(ALERT_KINDS);
  // Oldest first, so that the most recent alerts carry the highest ids.
  for (let k = SEEDED_ALERTS - 1; k >= 0; k--) {
    const unit = units[(k * 7) % units.length];
    const tipo = unit.tipo === 7 && k % 2 === 0 ? 'bateria_baixa' : kinds[k % kinds.length];
    const when = new Date(at.getTime() - (k * 53 + 7) * 60_000);
    const withEvent = k % 9 !== 4;
    const state = unitStateAt(motionPlan(unit), when);
    insert.run({
      contact_id: DEMO_CONTACT_ID,
      unit_id: unit.id,
      tipo,
      descricao_customizada: tipo.startsWith('cerca') ? CUSTOM_NAMES[k % CUSTOM_NAMES.length] : null,
      data_alerta: formatDateTime(when),
      lido: k < SEEDED_UNREAD_ALERTS ? 0 : 1,
      evento_id: withEvent ? 900_001 + k : null,
      latitude: withEvent ? state.lat : null,
      longitude: withEvent ? state.lon : null,
      velocidade: withEvent ? state.speed : null,
      ignicao: withEvent ? state.ignition : null,
      data_gps: withEvent ? formatDateTime(state.gpsTime) : null,
    });
  }
}
