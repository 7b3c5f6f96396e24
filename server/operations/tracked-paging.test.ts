import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CONTACT_ID } from '../demo/data';
import type { TrackedRecord } from '../fleet';
import { normalise } from '../geo/address';
import { rankUnits, type UnitRow } from '../repos/units';
import { AppSession, devPost, login, testServer, type TestServer } from '../test-helpers';

interface Group {
  ras_cli_id: number;
  descricao: string;
  rastreados: TrackedRecord[];
}
interface Page {
  rastreados_paginados: TrackedRecord[] | Group[];
  quantidade_total: number;
  agrupado: boolean;
}

// Names that sort alike under the lists' collation (accents and case aside, numbers by value), two
// clients whose names differ only by accent and case, and units shared with a second contact.
const CLIENTS: [number, string][] = [
  [901, 'Ângulo Transportes'],
  [902, 'angulo transportes'],
  [903, 'Zeta Logística'],
];
const UNITS: [id: number, client: number, nome: string, placa: string, motorista: string][] = [
  [9001, 902, 'Van 10', 'QWE-1A23', 'Élida Souza'],
  [9002, 901, 'Van 2', 'QWE1A24', 'elida souza'],
  [9003, 901, 'van 10', 'ZZZ-0001', 'Otávio'],
  [9004, 902, 'Vân 2', 'ZZZ0002', 'Otavio'],
  [9005, 903, 'Árvore 1', 'ARV-0001', 'Ícaro'],
  [9006, 903, 'arvore 01', 'ARV-0002', 'icaro'],
  [9007, 901, 'Caminhão Baú 01', 'CBA-0101', 'Ícaro'],
  [9008, 903, 'Caminhao Bau 1', 'CBA-0102', 'João Pereira'],
];
const SHARED_WITH_CARLA = [9002, 9004, 9005];

const collator = new Intl.Collator('pt', { sensitivity: 'base', numeric: true });

/** The lists as they were when the service sorted the contact's whole fleet for every page. */
function reference(db: TestServer['app']['services']['db'], contactId: number) {
  const rows = db
    .prepare(
      `SELECT u.*, c.nome AS client_nome FROM units u JOIN contact_units cu ON cu.unit_id = u.id
       JOIN clients c ON c.id = u.client_id WHERE cu.contact_id = ? ORDER BY u.id`,
    )
    .all(contactId) as UnitRow[];
  const list = [...rows].sort(
    (a, b) => collator.compare(a.client_nome, b.client_nome) || collator.compare(a.nome, b.nome),
  );
  const text: Record<string, (u: UnitRow) => string> = {
    rastreado: (u) => u.nome,
    placa: (u) => u.placa,
    motorista: (u) => u.motorista,
    cliente: (u) => u.client_nome,
  };
  const compact = (s: string, kind: string) =>
    kind === 'placa' ? normalise(s).replace(/ /g, '') : normalise(s);
  const search = (kind: string, filtro: string) =>
    list
      .filter((u) => compact(text[kind](u), kind).includes(compact(filtro, kind)))
      .sort((a, b) => collator.compare(a.nome, b.nome));
  return { list, search };
}

const unitsOf = (page: Page): TrackedRecord[] =>
  page.agrupado
    ? (page.rastreados_paginados as Group[]).flatMap((g) => g.rastreados)
    : (page.rastreados_paginados as TrackedRecord[]);

/** Every page of a list, `size` units at a time, until a page comes back short. */
async function allPages(ask: (first: number, last: number) => Promise<Page>, size: number) {
  const pages: Page[] = [];
  for (let first = 0; ; first += size) {
    const page = await ask(first, first + size - 1);
    pages.push(page);
    if (unitsOf(page).length < size) return pages;
  }
}

describe('unit list pages against the whole sorted fleet', () => {
  let server: TestServer;
  let marcos: AppSession;
  let carla: AppSession;

  beforeAll(async () => {
    server = await testServer();
    const { db } = server.app.services;
    const client = db.prepare('INSERT INTO clients (id, nome) VALUES (?, ?)');
    const unit = db.prepare(
      `INSERT INTO units (id, client_id, nome, placa, tipo, motorista, produto_id, aparelho_id, rota)
       VALUES (?, ?, ?, ?, 1, ?, 12, ?, 'street:paulista')`,
    );
    const link = db.prepare('INSERT INTO contact_units (contact_id, unit_id) VALUES (?, ?)');
    for (const [id, nome] of CLIENTS) client.run(id, nome);
    for (const [id, clientId, nome, placa, motorista] of UNITS) {
      unit.run(id, clientId, nome, placa, motorista, 860_000 + id);
      link.run(DEMO_CONTACT_ID, id);
    }
    for (const id of SHARED_WITH_CARLA) link.run(102, id);
    rankUnits(db);
    marcos = new AppSession(server.app, await login(server.app));
    carla = new AppSession(server.app, await login(server.app, '55', '11976543210'));
  });
  afterAll(() => server.app.close());

  const tracked = (session: AppSession, group: number) => async (first: number, last: number) =>
    (
      await session.call('TrackedRequest', {
        limite_inicial: first,
        limite_final: last,
        suporta_agrupar: group,
      })
    ).body.payload as Page;

  it.each([
    ['the demo contact, grouped', () => marcos, DEMO_CONTACT_ID, 1, 7],
    ['the demo contact, not grouped', () => marcos, DEMO_CONTACT_ID, 0, 20],
    ['a contact with some of the same units', () => carla, 102, 1, 4],
  ])('%s: the same units, records and order', async (_label, who, contactId, group, size) => {
    const { list } = reference(server.app.services.db, contactId);
    const at = server.app.services.clock.now();
    const pages = await allPages(tracked(who(), group), size);
    expect(pages.flatMap(unitsOf)).toEqual(list.map((u) => server.app.services.fleet.record(u, at)));
    for (const page of pages) {
      expect(page.quantidade_total).toBe(list.length);
      expect(page.agrupado).toBe(group === 1);
    }
  });

  it('groups each page by client in list order, even clients of names alike', async () => {
    const pages = await allPages(tracked(marcos, 1), 7);
    for (const page of pages) {
      const groups = page.rastreados_paginados as Group[];
      for (const [i, g] of groups.entries()) {
        expect(g.rastreados.every((u) => u.ras_cli_id === g.ras_cli_id)).toBe(true);
        if (i > 0) expect(groups[i - 1].ras_cli_id).not.toBe(g.ras_cli_id);
      }
    }
    // The two "angulo" clients sort as one name, so their units interleave: by name, then by id.
    const angulo = pages
      .flatMap(unitsOf)
      .filter((u) => u.ras_cli_id === 901 || u.ras_cli_id === 902)
      .map((u) => u.ras_vei_id);
    expect(angulo).toEqual([9007, 9002, 9004, 9001, 9003]);
  });

  it.each([
    ['rastreado', ''],
    ['rastreado', 'van'],
    ['rastreado', 'VÂN 1'],
    ['rastreado', 'caminhao bau'],
    ['rastreado', 'o'],
    ['placa', 'qwe1a2'],
    ['placa', 'zzz-000'],
    ['placa', 'arv 0001'],
    ['motorista', 'ELIDA'],
    ['motorista', 'icaro'],
    ['cliente', 'Ângulo'],
    ['cliente', 'ltda'],
    ['cliente', 'nothing like it'],
  ])('search by %s "%s": the same matches, records and order', async (kind, filtro) => {
    const expected = reference(server.app.services.db, DEMO_CONTACT_ID).search(kind, filtro);
    const at = server.app.services.clock.now();
    const pages = await allPages(
      async (first, last) =>
        (
          await marcos.call('SearchTrackedWithFilterRequest', {
            filtro,
            tipo_do_filtro: kind,
            limite_inicial: first,
            limite_final: last,
            suporta_agrupar: 1,
          })
        ).body.payload as Page,
      6,
    );
    expect(pages.flatMap(unitsOf)).toEqual(expected.map((u) => server.app.services.fleet.record(u, at)));
    const manyClients = new Set(expected.map((u) => u.client_id)).size > 1;
    for (const page of pages)
      expect(page).toMatchObject({ quantidade_total: expected.length, agrupado: manyClients });
  });

  it('answers a page past the end empty, with the total', async () => {
    const { list } = reference(server.app.services.db, DEMO_CONTACT_ID);
    expect(await tracked(marcos, 1)(500, 519)).toEqual({
      rastreados_paginados: [],
      quantidade_total: list.length,
      agrupado: true,
    });
  });
});

describe('the development fleet', () => {
  it('gives the demo contact the fleet asked for, kept by a reset', async () => {
    const server = await testServer({ fleet: 1200 });
    try {
      const session = new AppSession(server.app, await login(server.app));
      const ask = async (first: number, last: number) =>
        (
          await session.call('TrackedRequest', {
            limite_inicial: first,
            limite_final: last,
            suporta_agrupar: 1,
          })
        ).body.payload as Page;
      const ids = (await allPages(ask, 100)).flatMap(unitsOf).map((u) => u.ras_vei_id);
      expect(ids).toHaveLength(1200);
      expect(new Set(ids).size).toBe(1200);
      await devPost(server.app, '/dev/reset');
      const again = new AppSession(server.app, await login(server.app));
      const reply = await again.call('TrackedRequest', {
        limite_inicial: 0,
        limite_final: 19,
        suporta_agrupar: 1,
      });
      expect((reply.body.payload as Page).quantidade_total).toBe(1200);
    } finally {
      await server.app.close();
    }
  });

  it('seeds a stored database again when it holds another fleet, and ranks one stored before the lists were ranked', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fleet-'));
    const db = join(dir, 'demo.sqlite');
    const total = async (server: TestServer) => {
      const session = new AppSession(server.app, await login(server.app));
      const reply = await session.call('TrackedRequest', {
        limite_inicial: 0,
        limite_final: 19,
        suporta_agrupar: 1,
      });
      return reply.body.payload as Page;
    };
    try {
      let server = await testServer({ db, fleet: 300 });
      expect((await total(server)).quantidade_total).toBe(300);
      await server.app.close();

      server = await testServer({ db });
      const first = await total(server);
      expect(first.quantidade_total).toBe(45);
      // As a database of the earlier schema would be: links without ranks, no fleet counts.
      server.app.services.db.exec(
        'UPDATE contact_units SET list_rank = NULL, name_rank = NULL; DELETE FROM contact_fleets;',
      );
      await server.app.close();

      server = await testServer({ db });
      // The test clock stands still, so the same page comes back whole.
      expect(await total(server)).toEqual(first);
      await server.app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
