import { describe, expect, it } from 'vitest';
import { testServer, useDemoSession, demoSession } from '../test-helpers';

interface Sample {
  data: string;
  valor: number | null;
}
interface Stay {
  data_de_entrada: string;
  data_de_saida: string | null;
  permanencia: string;
  localizacao: [number, number];
}

/** The consolidated figures, and the route history's totals they are checked against. */
type Figures = Record<string, string | number>;

// The test clock stands at 14:00 on Tuesday 2025-06-10.
const TRUCK = 1001;
const PARKED_TRUCK = 1006;
const SEMI_TRAILER = 1007;
const NEVER_POSITIONED = 1018;
const TODAY = '2025-06-10';

const { session } = useDemoSession('file');

async function telemetry(unit: number, day: string) {
  const reply = await session.call('TelemetryRequest', { id_rastreado: unit, data_relatorio: day });
  expect(reply.status).toBe(200);
  return reply.body.payload as { rpm: Sample[]; rssi: Sample[] };
}

describe('telemetry', () => {
  it.each([
    ['a working day of a truck: both series', TRUCK, TODAY, true, true],
    ['a Saturday: signal strength only', TRUCK, '2025-06-07', false, true],
    ['a Sunday: nothing', TRUCK, '2025-06-08', false, false],
    ['a semi-trailer, without an engine reader', SEMI_TRAILER, TODAY, false, true],
    ['a truck parked all day, ignition off', PARKED_TRUCK, TODAY, false, true],
    ['a unit that never had a position', NEVER_POSITIONED, TODAY, false, false],
    ['a day still to come', TRUCK, '2025-06-11', false, false],
  ])('%s', async (_, unit, day, rpm, rssi) => {
    const t = await telemetry(unit, day);
    expect([t.rpm.length > 0, t.rssi.length > 0]).toEqual([rpm, rssi]);
  });

  it('samples the day up to now, with a failed reading now and then', async () => {
    const t = await telemetry(TRUCK, TODAY);
    const times = t.rssi.map((s) => s.data);
    expect(times).toEqual([...times].sort());
    expect(times.every((x) => /^\d\d:\d\d:\d\d$/.test(x) && x <= '14:00:00')).toBe(true);
    expect(t.rpm.some((s) => s.valor === null)).toBe(true);
    const values = t.rpm.filter((s) => s.valor !== null).map((s) => s.valor!);
    expect(Math.min(...values)).toBeGreaterThan(600);
    expect(Math.max(...values)).toBeLessThan(4000);
    expect(t.rssi.every((s) => s.valor === null || (s.valor < -50 && s.valor > -100))).toBe(true);
    expect(await telemetry(TRUCK, TODAY)).toEqual(t);
  });

  it('logs a whole day every 10 s with the long-day option', async () => {
    const server = await testServer({ telemetryEverySeconds: 10 });
    try {
      const s = await demoSession(server.app);
      const reply = await s.call('TelemetryRequest', { id_rastreado: TRUCK, data_relatorio: '2025-06-09' });
      const t = reply.body.payload as { rpm: Sample[]; rssi: Sample[] };
      expect([t.rpm.length, t.rssi.length]).toEqual([8640, 8640]);
      expect([t.rpm[0].data, t.rpm.at(-1)!.data]).toEqual(['00:00:00', '23:59:50']);
    } finally {
      await server.app.close();
    }
  });

  it('refuses a day that is not YYYY-MM-DD and a unit of another contact', async () => {
    expect(
      (await session.call('TelemetryRequest', { id_rastreado: TRUCK, data_relatorio: '10/06/2025' })).status,
    ).toBe(400);
    const other = await session.call('TelemetryRequest', { id_rastreado: 2001, data_relatorio: TODAY });
    expect([other.status, other.body.erros?.codigo]).toEqual([403, 4]);
  });
});

describe('the consolidated report', () => {
  const consolidated = async (unit: number, first: string, last = first) => {
    const reply = await session.call('ConsolidatedRequest', {
      id_veiculo: unit,
      data_inicial: first,
      data_final: last,
    });
    return reply;
  };

  it("adds up the day's movement as the route history cuts it", async () => {
    const reply = await consolidated(TRUCK, TODAY);
    expect(reply.status).toBe(200);
    const c = reply.body.payload as Figures;
    const path = (
      await session.call('TrackedPathRequest', { id_veiculo: TRUCK, data_inicial: TODAY, data_final: TODAY })
    ).body.payload as Figures;
    const events = (await session.call('LastEventsRequest', { id_rastreado: TRUCK, data: TODAY })).body
      .payload as {
      foto_camera: number;
      ras_eve_velocidade: number;
    }[];
    expect(c).toMatchObject({
      data_relatorio: TODAY,
      odometro: path.odometro,
      combustivel_gasto: path.combustivel_gasto,
      horimetro: path.horimetro,
      paradas: path.paradas,
      deslocamentos: path.deslocamentos,
      quantidadeDeEventos: events.length,
      quantidadeDeFotos: events.filter((e) => e.foto_camera === 1).length,
      velocidade_maxima: `${Math.max(...events.map((e) => e.ras_eve_velocidade))} km/h`,
    });
    expect(c.tempo_ocioso).toMatch(/^\d\d:\d\d:\d\d$/);
    expect(c.tempo_ocioso < c.horimetro).toBe(true);
    expect(Number(c.emissaoCO2)).toBeGreaterThan(0);
  });

  it('is all zero for a unit parked all day, and sums the days of a range', async () => {
    const parked = (await consolidated(PARKED_TRUCK, TODAY)).body.payload as Figures;
    expect(parked).toMatchObject({
      odometro: '0.00 km',
      horimetro: '00:00:00',
      emissaoCO2: '0.00',
      deslocamentos: 0,
    });
    const one = (await consolidated(TRUCK, '2025-06-09')).body.payload as Figures;
    const two = (await consolidated(TRUCK, '2025-06-08', '2025-06-09')).body.payload as Figures;
    expect(two.data_relatorio).toBe('2025-06-08');
    expect(Number(two.quantidadeDeEventos)).toBeGreaterThan(Number(one.quantidadeDeEventos));
  });

  it('refuses a range that ends before it starts or spans more than a month', async () => {
    expect((await consolidated(TRUCK, TODAY, '2025-06-09')).status).toBe(400);
    expect((await consolidated(TRUCK, '2025-05-01', TODAY)).status).toBe(400);
  });
});

describe('stays at landmarks', () => {
  const stays = async (unit: number, day = TODAY, tipo_ignicao = 1, distancia = 300) => {
    const reply = await session.call('PermanenciaNoPontoRequest', {
      id_rastreado: unit,
      data_relatorio: day,
      tipo_ignicao,
      distancia,
    });
    return reply;
  };

  it('a unit parked in its garage all day has one stay there, not left yet', async () => {
    const reply = await stays(PARKED_TRUCK);
    expect(reply.status).toBe(200);
    expect(reply.body.payload).toEqual([
      {
        icone: 'parkinggarage',
        descricao: 'Garagem Pinheiros',
        blocos: [
          {
            data_de_entrada: expect.stringMatching(/^2025-06-10 00:/),
            data_de_saida: null,
            permanencia: expect.stringMatching(/^13:/),
            localizacao: [expect.any(Number), expect.any(Number)],
          },
        ],
      },
    ]);
  });

  it('a driving truck leaves and comes back: stays in time order, each departure after its arrival', async () => {
    const points = (await stays(TRUCK)).body.payload as { descricao: string; blocos: Stay[] }[];
    const garage = points.find((p) => p.descricao === 'Garagem Pinheiros')!;
    expect(garage.blocos.length).toBeGreaterThan(1);
    for (const b of garage.blocos)
      if (b.data_de_saida) expect(b.data_de_saida > b.data_de_entrada).toBe(true);
    const arrivals = garage.blocos.map((b) => b.data_de_entrada);
    expect(arrivals).toEqual([...arrivals].sort());
  });

  it.each([
    ['ignition on only: the parked truck has none', PARKED_TRUCK, 2, 300, 0],
    ['ignition off only: the parked truck keeps its stay', PARKED_TRUCK, 0, 300, 1],
    ['the unit that never had a position', NEVER_POSITIONED, 1, 300, 0],
  ])('%s', async (_, unit, ignition, distance, count) => {
    expect((await stays(unit, TODAY, ignition, distance)).body.payload).toHaveLength(count);
  });

  it('refuses an unknown ignition type and a distance of 0', async () => {
    expect((await stays(TRUCK, TODAY, 3)).status).toBe(400);
    expect((await stays(TRUCK, TODAY, 1, 0)).status).toBe(400);
  });
});
