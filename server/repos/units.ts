import type { Statement } from 'better-sqlite3';
import type { DB } from '../db';
import type { MotionPlan } from '../demo/motion';
import { normalise } from '../geo/address';

export interface UnitRow {
  id: number;
  client_id: number;
  client_nome: string;
  nome: string;
  placa: string;
  tipo: number;
  motorista: string;
  produto_id: number;
  aparelho_id: number;
  pode_bloquear: number;
  saida: string;
  cercado: number;
  rota: string | null;
  inicio_min: number;
  fim_min: number;
  parada_min: number;
  velocidade: number;
  bateria: number | null;
}

/** What the unit search matches: the unit's name, its plate, its driver or its client's name. */
export const UNIT_FILTER_KINDS = ['rastreado', 'placa', 'motorista', 'cliente'] as const;
export type UnitFilterKind = (typeof UNIT_FILTER_KINDS)[number];

/** The index each kind of search scans: the contact's links in name order with that kind's text. */
const SEARCH_INDEXES: Record<UnitFilterKind, string> = {
  rastreado: 'contact_units_by_name',
  placa: 'contact_units_by_plate',
  motorista: 'contact_units_by_driver',
  cliente: 'contact_units_by_client',
};

/**
 * The text a search compares: accents, case and punctuation aside; plates also without their
 * separators, so that "ABC-1234" and "abc1234" match.
 */
export function searchKey(text: string, kind: UnitFilterKind): string {
  return kind === 'placa' ? normalise(text).replace(/ /g, '') : normalise(text);
}

/** One page of a contact's units, with what the list says about all the units it pages through. */
export interface UnitPage {
  rows: UnitRow[];
  total: number;
  /** Whether those units belong to more than one client. */
  manyClients: boolean;
}

interface Summary {
  total: number;
  lo: number | null;
  hi: number | null;
}

const collator = new Intl.Collator('pt', { sensitivity: 'base', numeric: true });

/** A unit's columns in the order of {@link unitRow}. */
const UNIT_COLUMNS = [
  'u.id',
  'u.client_id',
  'u.nome',
  'u.placa',
  'u.tipo',
  'u.motorista',
  'u.produto_id',
  'u.aparelho_id',
  'u.pode_bloquear',
  'u.saida',
  'u.cercado',
  'u.rota',
  'u.inicio_min',
  'u.fim_min',
  'u.parada_min',
  'u.velocidade',
  'u.bateria',
  'c.nome AS client_nome',
].join(', ');

/**
 * A row read as an array (the driver's objects cost twice as much to make: the whole fleet of a
 * contact is read for its map, ten thousand rows at a time).
 */
function unitRow(r: unknown[]): UnitRow {
  return {
    id: r[0] as number,
    client_id: r[1] as number,
    nome: r[2] as string,
    placa: r[3] as string,
    tipo: r[4] as number,
    motorista: r[5] as string,
    produto_id: r[6] as number,
    aparelho_id: r[7] as number,
    pode_bloquear: r[8] as number,
    saida: r[9] as string,
    cercado: r[10] as number,
    rota: r[11] as string | null,
    inicio_min: r[12] as number,
    fim_min: r[13] as number,
    parada_min: r[14] as number,
    velocidade: r[15] as number,
    bateria: r[16] as number | null,
    client_nome: r[17] as string,
  };
}

export class UnitRepository {
  private readonly oneStmt;
  private readonly listStmt;
  private readonly fleetStmt;
  private readonly searchStmts;

  constructor(db: DB) {
    this.oneStmt = db
      .prepare(
        `SELECT ${UNIT_COLUMNS} FROM units u
       JOIN contact_units cu ON cu.unit_id = u.id JOIN clients c ON c.id = u.client_id
       WHERE cu.contact_id = ? AND u.id = ?`,
      )
      .raw(true);
    // The page's links come from an index alone, so that a deep page only skips index entries; the
    // units and clients are read for the page's rows only.
    const pageOf = (links: string, rank: string) =>
      db
        .prepare(
          `WITH page AS (${links} ORDER BY ${rank} LIMIT ? OFFSET ?)
         SELECT ${UNIT_COLUMNS} FROM page JOIN units u ON u.id = page.unit_id JOIN clients c ON c.id = u.client_id
         ORDER BY page.${rank}`,
        )
        .raw(true);
    this.listStmt = pageOf('SELECT unit_id, list_rank FROM contact_units WHERE contact_id = ?', 'list_rank');
    this.fleetStmt = db.prepare('SELECT units, clients FROM contact_fleets WHERE contact_id = ?');
    // The search texts hold letters, digits and spaces only, so LIKE finds the wanted text as is.
    const matching = (kind: UnitFilterKind) =>
      `FROM contact_units INDEXED BY ${SEARCH_INDEXES[kind]}
       WHERE contact_id = ? AND busca_${kind} LIKE '%' || ? || '%'`;
    this.searchStmts = Object.fromEntries(
      UNIT_FILTER_KINDS.map((kind) => [
        kind,
        {
          page: pageOf(`SELECT unit_id, name_rank ${matching(kind)}`, 'name_rank'),
          summary: db.prepare(
            `SELECT COUNT(*) AS total, MIN(client_id) AS lo, MAX(client_id) AS hi ${matching(kind)}`,
          ),
        },
      ]),
    ) as Record<UnitFilterKind, { page: Statement<unknown[]>; summary: Statement<unknown[]> }>;
  }

  /**
   * `count` of the contact's units from `offset` on, ordered by client name and then unit name; with
   * a filter, those whose text of that kind holds the wanted text, ordered by unit name.
   */
  page(
    contactId: number,
    offset: number,
    count: number,
    filter?: { kind: UnitFilterKind; text: string },
  ): UnitPage {
    if (!filter) {
      const fleet = this.fleetStmt.get(contactId) as { units: number; clients: number } | undefined;
      return {
        rows: (this.listStmt.all(contactId, count, offset) as unknown[][]).map(unitRow),
        total: fleet?.units ?? 0,
        manyClients: (fleet?.clients ?? 0) > 1,
      };
    }
    const wanted = searchKey(filter.text, filter.kind);
    const stmts = this.searchStmts[filter.kind];
    const summary = stmts.summary.get(contactId, wanted) as Summary;
    return {
      rows:
        summary.total > offset
          ? (stmts.page.all(contactId, wanted, count, offset) as unknown[][]).map(unitRow)
          : [],
      total: summary.total,
      manyClients: summary.lo !== summary.hi,
    };
  }

  oneOfContact(contactId: number, unitId: number): UnitRow | undefined {
    const r = this.oneStmt.get(contactId, unitId) as unknown[] | undefined;
    return r && unitRow(r);
  }
}

interface RankedUnit {
  id: number;
  client_id: number;
  nome: string;
  placa: string;
  motorista: string;
  client_nome: string;
}

/**
 * Ranks every unit in the two orders of the lists (ties, names equal but for accents or case, by
 * unit id) and writes to each contact's link to a unit its ranks, client and search texts, then
 * each contact's count of units and clients. Runs after every change to units, clients or links:
 * the seed is their only writer.
 */
export function rankUnits(db: DB): void {
  const units = db
    .prepare(
      `SELECT u.id, u.client_id, u.nome, u.placa, u.motorista, c.nome AS client_nome
       FROM units u JOIN clients c ON c.id = u.client_id ORDER BY u.id`,
    )
    .all() as RankedUnit[];
  const rank = (compare: (a: RankedUnit, b: RankedUnit) => number) =>
    new Map([...units].sort((a, b) => compare(a, b) || a.id - b.id).map((u, i) => [u.id, i]));
  const listRank = rank(
    (a, b) => collator.compare(a.client_nome, b.client_nome) || collator.compare(a.nome, b.nome),
  );
  const nameRank = rank(
    (a, b) => collator.compare(a.nome, b.nome) || collator.compare(a.client_nome, b.client_nome),
  );
  const links = (
    db.prepare('SELECT contact_id, unit_id FROM contact_units').all() as {
      contact_id: number;
      unit_id: number;
    }[]
  )
    // In the order of most of the indexes, which then grow at their end.
    .sort((a, b) => a.contact_id - b.contact_id || nameRank.get(a.unit_id)! - nameRank.get(b.unit_id)!);
  const insert = db.prepare(
    `INSERT INTO contact_units (contact_id, unit_id, client_id, list_rank, name_rank,
       busca_rastreado, busca_placa, busca_motorista, busca_cliente)
     VALUES (@contact_id, @unit_id, @client_id, @list_rank, @name_rank, @rastreado, @placa, @motorista, @cliente)`,
  );
  const keys = new Map(
    units.map((u) => [
      u.id,
      {
        client_id: u.client_id,
        list_rank: listRank.get(u.id),
        name_rank: nameRank.get(u.id),
        rastreado: searchKey(u.nome, 'rastreado'),
        placa: searchKey(u.placa, 'placa'),
        motorista: searchKey(u.motorista, 'motorista'),
        cliente: searchKey(u.client_nome, 'cliente'),
      },
    ]),
  );
  db.transaction(() => {
    // Written again whole rather than updated: an update would move the entries of every index.
    db.prepare('DELETE FROM contact_units').run();
    for (const link of links) insert.run({ ...link, ...keys.get(link.unit_id) });
    db.prepare('DELETE FROM contact_fleets').run();
    db.prepare(
      `INSERT INTO contact_fleets (contact_id, units, clients)
       SELECT contact_id, COUNT(*), COUNT(DISTINCT client_id) FROM contact_units GROUP BY contact_id`,
    ).run();
  })();
}

/** Ranks the units when some link lacks its ranks: a database seeded before the lists were ranked. */
export function ensureUnitsRanked(db: DB): void {
  if (db.prepare('SELECT 1 FROM contact_units WHERE list_rank IS NULL LIMIT 1').get()) rankUnits(db);
}

export function motionPlan(row: UnitRow): MotionPlan {
  return {
    id: row.id,
    route: row.rota,
    person: row.tipo === 7,
    startMinute: row.inicio_min,
    endMinute: row.fim_min,
    dwellMinutes: row.parada_min,
    speedKmh: row.velocidade,
  };
}
