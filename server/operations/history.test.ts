import { describe, expect, it } from 'vitest';
import { AwsV4Signer } from 'aws4fetch';
import { DEMO_PICTURE_STORE } from '../demo/photos';
import { demoSession, devPost, testServer, useDemoSession } from '../test-helpers';

interface DayEvent {
  id_evento: number;
  ras_eve_data_gps: string;
  ras_eve_ignicao: number;
  ras_eve_velocidade: number;
  ras_eve_validade: number;
  ras_eve_latitude: number;
  ras_eve_longitude: number;
  foto_camera: number;
  ponto_de_referencia: { ras_ref_descricao: string } | null;
}

interface Block {
  ignicao: number;
  horimetro: string;
  odometro: string;
  gasto_combustivel: string;
  data_inicial: string;
  data_final: string;
  latitude_origem: number | '';
  longitude_origem: number | '';
  latitude_final: number;
  motoristas: string[];
}

interface Report {
  horimetro: string;
  odometro: string;
  deslocamentos: number;
  paradas: number;
  combustivel_gasto: string;
  data_inicial: string;
  ignicaoBlocos: Block[];
}

// A car of the demo fleet, which drives during the day; the test clock stands at 14:00 on 2025-06-10.
const CAR = 1001;
const TODAY = '2025-06-10';

const { server, session } = useDemoSession('file');

const events = async (data: string, unit = CAR) => {
  const reply = await session.call('LastEventsRequest', { id_rastreado: unit, data });
  expect(reply.status).toBe(200);
  return reply.body.payload as DayEvent[];
};

const report = async (day: string, unit = CAR) => {
  const reply = await session.call('TrackedPathRequest', {
    id_veiculo: unit,
    data_inicial: day,
    data_final: day,
  });
  expect(reply.status).toBe(200);
  return reply.body.payload as Report;
};

describe("a unit's day", () => {
  it('lists the reports sent so far today, in time order, some with a picture and a landmark', async () => {
    const list = await events(TODAY);
    expect(list.length).toBeGreaterThan(100);
    const times = list.map((e) => e.ras_eve_data_gps);
    expect(times.every((t) => t.startsWith(TODAY) && t <= `${TODAY} 14:00:00`)).toBe(true);
    expect([...times].sort()).toEqual(times);
    expect(new Set(list.map((e) => e.id_evento)).size).toBe(list.length);
    expect(list.some((e) => e.foto_camera === 1)).toBe(true);
    expect(list.some((e) => e.ponto_de_referencia !== null)).toBe(true);
    expect(list.some((e) => e.ras_eve_velocidade > 0) && list.some((e) => e.ras_eve_velocidade === 0)).toBe(
      true,
    );
    expect(await events(TODAY)).toEqual(list);
  });

  it('has no reports for a day still to come, and a whole day for yesterday', async () => {
    expect(await events('2025-06-11')).toEqual([]);
    const yesterday = await events('2025-06-09');
    expect(yesterday.at(-1)!.ras_eve_data_gps.slice(0, 10)).toBe('2025-06-09');
    expect(yesterday.length).toBeGreaterThan(100);
  });

  it.each([['10/06/2025'], ['2025-06-31'], ['']])('refuses the day %j', async (data) => {
    const reply = await session.call('LastEventsRequest', { id_rastreado: CAR, data });
    expect(reply.status).toBe(400);
  });
});

describe('the route history', () => {
  it('cuts the day into alternating movements and stops whose totals add up', async () => {
    const r = await report(TODAY);
    const blocks = r.ignicaoBlocos;
    expect(blocks.length).toBeGreaterThan(2);
    blocks.slice(1).forEach((b, i) => expect(b.ignicao).not.toBe(blocks[i].ignicao));
    expect(r.deslocamentos).toBe(blocks.filter((b) => b.ignicao === 1).length);
    expect(r.paradas).toBe(blocks.filter((b) => b.ignicao === 0).length);
    const moves = blocks.filter((b) => b.ignicao === 1);
    const km = moves.reduce((sum, b) => sum + parseFloat(b.odometro), 0);
    expect(parseFloat(r.odometro)).toBeCloseTo(km, 1);
    const fuel = moves.reduce((sum, b) => sum + Number(b.gasto_combustivel), 0);
    expect(Number(r.combustivel_gasto)).toBeCloseTo(fuel, 1);
    expect(Number(r.combustivel_gasto)).toBeGreaterThan(0);
    const seconds = (hms: string) => hms.split(':').reduce((s, x) => s * 60 + Number(x), 0);
    expect(seconds(r.horimetro)).toBe(moves.reduce((s, b) => s + seconds(b.horimetro), 0));
    expect(r.data_inicial).toBe(TODAY);
  });

  it.each([TODAY, '2025-06-09'])(
    'on %s each block ends as long after its start as its duration says, where the next begins',
    async (day) => {
      const blocks = (await report(day)).ignicaoBlocos;
      const at = (text: string) => new Date(text.replace(' ', 'T')).getTime() / 1000;
      const seconds = (hms: string) => hms.split(':').reduce((s, x) => s * 60 + Number(x), 0);
      expect(blocks.some((b) => b.ignicao === 0 && seconds(b.horimetro) > 0)).toBe(true);
      for (const b of blocks) expect(at(b.data_final) - at(b.data_inicial)).toBe(seconds(b.horimetro));
      blocks.slice(1).forEach((b, i) => expect(b.data_inicial).toBe(blocks[i].data_final));
    },
  );

  it('gives a stop no start position, fuel or distance, and a movement its driver', async () => {
    const { ignicaoBlocos } = await report(TODAY);
    const stop = ignicaoBlocos.find((b) => b.ignicao === 0)!;
    expect([stop.latitude_origem, stop.longitude_origem, stop.gasto_combustivel]).toEqual(['', '', '0.00']);
    const move = ignicaoBlocos.find((b) => b.ignicao === 1)!;
    expect(typeof move.latitude_origem).toBe('number');
    expect(move.motoristas).toHaveLength(1);
  });

  it("gives a block's positions from its first to its last report", async () => {
    const move = (await report(TODAY)).ignicaoBlocos.find((b) => b.ignicao === 1)!;
    const reply = await session.call('TrackedPathDetailRequest', {
      id_rastreado: CAR,
      data_hora_inicial: move.data_inicial,
      data_hora_final: move.data_final,
    });
    const positions = reply.body.payload as { ras_eve_data_gps: string; latitude: number }[];
    expect(positions.length).toBeGreaterThan(2);
    expect(positions[0].ras_eve_data_gps).toBe(move.data_inicial);
    expect(positions.at(-1)!.ras_eve_data_gps).toBe(move.data_final);
    expect(Object.keys(positions[0])).toEqual([
      'latitude',
      'longitude',
      'ras_eve_ignicao',
      'ras_eve_velocidade',
      'ras_eve_validade',
      'ras_eve_data_gps',
    ]);
  });
});

describe('the busy tracker, a development option for long days', () => {
  // The refrigerated truck that becomes the busy tracker when no other unit is named.
  const BUSY = 1004;
  const busy = (body: object) => devPost(server.app, '/dev/busy-day', body);
  const seconds = (t: string) =>
    t
      .slice(11)
      .split(':')
      .reduce((s, x) => s * 60 + Number(x), 0);

  // Through the whole service once; the spacing of larger counts is checked where it is made
  // (demo/busyDay.test.ts), as a day of 20,000 reports through every reply takes seconds of a busy machine.
  it.each([[5000]])(
    'sends %i reports over a whole day, evenly, and its share of them up to now today',
    async (reports) => {
      expect((await busy({ reports })).statusCode).toBe(200);
      try {
        const yesterday = await events('2025-06-09', BUSY);
        expect(yesterday).toHaveLength(reports);
        const times = yesterday.map((e) => seconds(e.ras_eve_data_gps));
        const gaps = new Set(times.slice(1).map((t, i) => t - times[i]));
        expect([...gaps].every((g) => Math.abs(g - 86_400 / reports) < 1)).toBe(true);
        expect(new Set(yesterday.map((e) => e.id_evento)).size).toBe(reports);
        // Its day is the same movement as everyone's: it drives, stands and parks.
        expect(new Set(yesterday.map((e) => e.ras_eve_ignicao)).size).toBe(2);
        expect(yesterday.some((e) => e.ras_eve_velocidade > 0)).toBe(true);

        // Up to 14:00 of today: the reports sent by then, the last one also the unit's last position.
        const today = await events(TODAY, BUSY);
        expect(today.length).toBe(Math.floor((14 * 3600 * reports) / 86_400) + 1);
        const last = await session.call('LastPositionRequest', { id_veiculo: BUSY });
        const [position] = last.body.payload as { ras_eve_data_gps: string }[];
        expect(position.ras_eve_data_gps).toBe(today.at(-1)!.ras_eve_data_gps);
        // The route history and its block positions come from the same reports.
        const { ignicaoBlocos } = await report(TODAY, BUSY);
        const move = ignicaoBlocos.find((b) => b.ignicao === 1)!;
        const detail = await session.call('TrackedPathDetailRequest', {
          id_rastreado: BUSY,
          data_hora_inicial: move.data_inicial,
          data_hora_final: move.data_final,
        });
        const inBlock = today.filter(
          (e) => e.ras_eve_data_gps >= move.data_inicial && e.ras_eve_data_gps <= move.data_final,
        );
        expect((detail.body.payload as unknown[]).length).toBe(inBlock.length);
      } finally {
        await busy({ reports: 0 });
      }
    },
  );

  it("reports often over a span of days up to today, whose positions come in one reply, the same as its days' events", async () => {
    expect((await busy({ reports: 2000, days: 3 })).statusCode).toBe(200);
    try {
      // Busy from the 8th to today, the 10th; the 7th is a day at the usual beat.
      const days = ['2025-06-07', '2025-06-08', '2025-06-09', TODAY];
      const byDay = await Promise.all(days.map((d) => events(d, BUSY)));
      expect(byDay.map((d) => d.length)).toEqual([
        expect.any(Number),
        2000,
        2000,
        Math.floor((14 * 3600 * 2000) / 86_400) + 1,
      ]);
      expect(byDay[0].length).toBeLessThan(2000);
      const detail = await session.call('TrackedPathDetailRequest', {
        id_rastreado: BUSY,
        data_hora_inicial: '2025-06-07 00:00:00',
        data_hora_final: `${TODAY} 23:59:59`,
      });
      expect(detail.status).toBe(200);
      const positions = detail.body.payload as {
        latitude: number;
        longitude: number;
        ras_eve_ignicao: number;
        ras_eve_velocidade: number;
        ras_eve_data_gps: string;
      }[];
      const all = byDay.flat();
      expect(
        positions.map((p) => [p.ras_eve_data_gps, p.latitude, p.longitude, p.ras_eve_velocidade]),
      ).toEqual(
        all.map((e) => [e.ras_eve_data_gps, e.ras_eve_latitude, e.ras_eve_longitude, e.ras_eve_velocidade]),
      );
      // In time order, one report a moment, each day's drive and stops: a route with no jump.
      expect(
        positions.every((p, i) => i === 0 || p.ras_eve_data_gps > positions[i - 1].ras_eve_data_gps),
      ).toBe(true);
      const step = (i: number) =>
        Math.hypot(
          positions[i].latitude - positions[i - 1].latitude,
          positions[i].longitude - positions[i - 1].longitude,
        );
      expect(Math.max(...positions.slice(1).map((_, i) => step(i + 1)))).toBeLessThan(0.05);
      // A span longer than a month is refused, not cut short.
      const long = await session.call('TrackedPathDetailRequest', {
        id_rastreado: BUSY,
        data_hora_inicial: '2025-05-01 00:00:00',
        data_hora_final: `${TODAY} 23:59:59`,
      });
      expect(long.status).toBe(400);
    } finally {
      await busy({ reports: 0 });
    }
  });

  it('is one unit at a time, and goes back to the usual beat with 0', async () => {
    const usual = await events(TODAY, CAR);
    // A few thousand are enough to tell the busy beat from the usual one, and cheap on a busy machine.
    await busy({ reports: 5_000, id_rastreado: CAR });
    expect((await events(TODAY, CAR)).length).toBe(Math.floor((14 * 3600 * 5_000) / 86_400) + 1);
    expect(usual.length).toBeLessThan(2_000);
    expect((await events(TODAY, BUSY)).length).toBeLessThan(usual.length * 2);
    await busy({ reports: 0 });
    expect(await events(TODAY, CAR)).toEqual(usual);
  });

  it('starts with the count the service was started with, which a reset goes back to', async () => {
    const started = await testServer({ busyDay: 1000 });
    try {
      const day = async () => {
        const app = await demoSession(started.app);
        const reply = await app.call('LastEventsRequest', { id_rastreado: BUSY, data: '2025-06-09' });
        return (reply.body.payload as unknown[]).length;
      };
      expect(await day()).toBe(1000);
      await devPost(started.app, '/dev/busy-day', { reports: 0 });
      expect(await day()).not.toBe(1000);
      await devPost(started.app, '/dev/reset');
      expect(await day()).toBe(1000);
    } finally {
      await started.app.close();
    }
  });

  it.each([
    [{ reports: -1 }],
    [{ reports: 86_401 }],
    [{ reports: 2.5 }],
    [{}],
    [{ reports: 'many' }],
    [{ reports: 100, days: 0 }],
    [{ reports: 100, days: 32 }],
  ])('refuses %j', async (body) => {
    expect((await busy(body)).statusCode).toBe(400);
  });

  it('refuses a unit that does not exist', async () => {
    expect((await busy({ reports: 100, id_rastreado: 999_999 })).statusCode).toBe(404);
  });
});

describe('the picture store', () => {
  const sign = async (key: string, over: { secret?: string; datetime?: string } = {}) => {
    const signer = new AwsV4Signer({
      method: 'GET',
      url: `http://localhost:80/s3/${DEMO_PICTURE_STORE.bucket}/${key}`,
      accessKeyId: DEMO_PICTURE_STORE.accessKeyId,
      secretAccessKey: over.secret ?? DEMO_PICTURE_STORE.secretAccessKey,
      service: 's3',
      region: 'sa-east-1',
      signQuery: true,
      datetime: over.datetime ?? '20250610T170000Z',
    });
    const url = (await signer.sign()).url;
    return url.pathname + url.search;
  };
  const get = (url: string) => server.app.inject({ method: 'GET', url, headers: { host: 'localhost:80' } });
  const KEY = 'camera/3/1001/2025-06-10/100136000.jpg';

  it('serves a picture for an address signed with the demo keys', async () => {
    const reply = await get(await sign(KEY));
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/jpeg');
    expect(reply.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });

  it.each([
    ['another key', async () => (await sign(KEY)).replace('100136000', '100136001')],
    ['another secret', () => sign(KEY, { secret: 'x'.repeat(40) })],
    ['an expired address', () => sign(KEY, { datetime: '20250608T170000Z' })],
    ['no signature', async () => (await sign(KEY)).replace(/&?X-Amz-Signature=[0-9a-f]+/, '')],
    ['a bare address', async () => `/s3/${DEMO_PICTURE_STORE.bucket}/${KEY}`],
  ])('refuses %s with 403', async (_, address) => {
    expect((await get(await address())).statusCode).toBe(403);
  });

  it('answers 404 for a signed key that is no camera picture', async () => {
    expect((await get(await sign('other/1.jpg'))).statusCode).toBe(404);
  });
});
