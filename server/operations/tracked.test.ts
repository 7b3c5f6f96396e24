import { describe, expect, it } from 'vitest';
import { UNITS } from '../demo/data';
import type { TrackedRecord } from '../fleet';
import { AppSession, devPost, login, useDemoSession } from '../test-helpers';

interface Page {
  rastreados_paginados:
    TrackedRecord[] | { descricao: string; ras_cli_id: number; rastreados: TrackedRecord[] }[];
  quantidade_total: number;
  agrupado: boolean;
}

const { server, session } = useDemoSession('file');

const tracked = async (first: number, last: number, group = 1) =>
  (
    await session.call('TrackedRequest', {
      limite_inicial: first,
      limite_final: last,
      suporta_agrupar: group,
    })
  ).body.payload as Page;

const search = async (filtro: string, tipo_do_filtro: string, first = 0, last = 19) => {
  const reply = await session.call('SearchTrackedWithFilterRequest', {
    filtro,
    tipo_do_filtro,
    limite_inicial: first,
    limite_final: last,
    suporta_agrupar: 0,
  });
  expect(reply.status).toBe(200);
  return reply.body.payload as Page & { rastreados_paginados: TrackedRecord[] };
};

const units = (page: Page): TrackedRecord[] =>
  page.agrupado
    ? (page.rastreados_paginados as { rastreados: TrackedRecord[] }[]).flatMap((g) => g.rastreados)
    : (page.rastreados_paginados as TrackedRecord[]);

describe('unit list', () => {
  it('pages the 45 units of the demo contact as 20, 20 and 5, without repeats', async () => {
    const pages = [await tracked(0, 19), await tracked(20, 39), await tracked(40, 59)];
    expect(pages.map((p) => p.quantidade_total)).toEqual([45, 45, 45]);
    expect(pages.map((p) => units(p).length)).toEqual([20, 20, 5]);
    const ids = pages.flatMap(units).map((u) => u.ras_vei_id);
    expect(new Set(ids).size).toBe(45);
  });

  it('groups by client when asked and the units belong to more than one client', async () => {
    const page = await tracked(0, 19);
    expect(page.agrupado).toBe(true);
    const groups = page.rastreados_paginados as { descricao: string; rastreados: TrackedRecord[] }[];
    expect(groups.map((g) => g.descricao)).toEqual(['Construtora Horizonte S.A.', 'Família Oliveira']);
    for (const g of groups) for (const u of g.rastreados) expect(u.ras_cli_desc).toBe(g.descricao);
    expect((await tracked(0, 19, 0)).agrupado).toBe(false);
  });

  it('does not group the units of a contact with one client', async () => {
    const carla = new AppSession(server.app, await login(server.app, '55', '11976543210'));
    const reply = await carla.call('TrackedRequest', {
      limite_inicial: 0,
      limite_final: 19,
      suporta_agrupar: 1,
    });
    expect(reply.body.payload).toMatchObject({ agrupado: false, quantidade_total: 3 });
  });

  it('covers every unit type, persons with a battery level and vehicles with drivers and plates', async () => {
    const all = units(await tracked(0, 59, 0));
    expect(new Set(all.map((u) => u.ras_vei_tipo))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]));
    for (const u of all) {
      if (u.ras_vei_tipo === 7) expect(u.ras_eve_porc_bat_backup).toEqual(expect.any(Number));
      else {
        expect(u).not.toHaveProperty('ras_eve_porc_bat_backup');
        expect(u.ras_vei_placa).not.toBe('');
        expect(u.ras_mot_nome).not.toBe('');
      }
    }
    expect(all.filter((u) => u.ras_eve_validade === 0).map((u) => u.ras_vei_veiculo)).toEqual([
      'Veículo Reserva 18',
    ]);
  });

  it('moves the units with the demo clock', async () => {
    const before = units(await tracked(0, 59, 0));
    await devPost(server.app, '/dev/clock', { offset_minutes: 7 });
    const after = units(await tracked(0, 59, 0));
    await devPost(server.app, '/dev/clock', { offset_minutes: 0 });
    const moved = after.filter((u, i) => u.ras_eve_latitude !== before[i].ras_eve_latitude);
    expect(moved.length).toBeGreaterThan(5);
  });
});

describe('unit search', () => {
  it.each([
    ['rastreado', 'caminhão baú', ['Caminhão Baú 01', 'Caminhão Baú 02', 'Caminhão Baú 03']],
    ['rastreado', 'CAMINHAO BAU', ['Caminhão Baú 01', 'Caminhão Baú 02', 'Caminhão Baú 03']],
    ['cliente', 'família', ['Amarok Sítio', 'Bicicleta Caloi', 'Bicicleta Elétrica', 'CG 160 do Lucas']],
    ['motorista', 'helena oliveira', ['Helena Oliveira']],
  ])('by %s "%s"', async (kind, text, expected) => {
    const page = await search(text, kind, 0, 3);
    expect(page.agrupado).toBe(false);
    expect(page.rastreados_paginados.map((u) => u.ras_vei_veiculo)).toEqual(expected);
  });

  it('finds a plate with or without its separator and in any case', async () => {
    const unit = UNITS.find((u) => u.nome === 'Trator Valtra 01')!;
    for (const text of [unit.placa, unit.placa.toLowerCase().replace('-', '')]) {
      expect((await search(text, 'placa')).rastreados_paginados.map((u) => u.ras_vei_id)).toEqual([unit.id]);
    }
  });

  it('counts all matches and pages them', async () => {
    const first = await search('o', 'rastreado', 0, 19);
    const second = await search('o', 'rastreado', 20, 39);
    expect(first.quantidade_total).toBe(second.quantidade_total);
    expect(first.rastreados_paginados).toHaveLength(20);
    expect(second.rastreados_paginados.length).toBe(Math.min(20, first.quantidade_total - 20));
  });

  it('answers an empty page with total 0 for no match, and refuses an unknown filter kind', async () => {
    expect(await search('zzz', 'rastreado')).toEqual({
      rastreados_paginados: [],
      quantidade_total: 0,
      agrupado: false,
    });
    const reply = await session.call('SearchTrackedWithFilterRequest', {
      filtro: 'a',
      tipo_do_filtro: 'cor',
      limite_inicial: 0,
      limite_final: 19,
      suporta_agrupar: 0,
    });
    expect(reply.status).toBe(400);
  });
});

describe('last position', () => {
  const last = async (id: number) => {
    const reply = await session.call('LastPositionRequest', { id_veiculo: id });
    expect(reply.status).toBe(200);
    return (reply.body.payload as (TrackedRecord & Record<string, unknown>)[])[0];
  };

  it('carries the members of the last-position screen, the nearby landmark and the state class', async () => {
    const truck = await last(1006); // parked all day in the Pinheiros garage, engine cut
    expect(truck).toMatchObject({
      ras_vei_id: 1006,
      ras_eve_output: '1000',
      ras_prd_id: 12,
      ras_eve_id_aparelho: 861006,
      ras_cli_id: 501,
      vehicle_state_class: 'ignition-off',
      ponto_de_referencia: { ras_ref_descricao: 'Garagem Pinheiros' },
    });
    for (const u of units(await tracked(0, 59, 0))) {
      const record = await last(u.ras_vei_id);
      const expected =
        record.ras_eve_ignicao === 1
          ? record.ras_eve_velocidade > 0
            ? 'movement'
            : 'ignition-on'
          : 'ignition-off';
      expect(record.vehicle_state_class).toBe(expected);
    }
  });

  it('names no landmark for a unit without a valid position', async () => {
    expect(await last(1018)).toMatchObject({ ras_eve_validade: 0, ponto_de_referencia: null });
  });

  it('answers the block check with true only for units whose tracker can cut the engine', async () => {
    const check = async (id: number, override: Record<string, number> = {}) => {
      const u = UNITS.find((x) => x.id === id)!;
      const reply = await session.call('BlockActionCheckFunctionality', {
        id_rastreado: id,
        id_produto: u.productId,
        id_aparelho: u.deviceId,
        id_cliente: u.clientId,
        ...override,
      });
      return reply.body.payload;
    };
    expect(await check(1006)).toBe(true);
    expect(await check(1006, { id_aparelho: 1 })).toBe(false);
    expect(await check(UNITS.find((u) => u.tipo === 7)!.id)).toBe(false);
  });
});
