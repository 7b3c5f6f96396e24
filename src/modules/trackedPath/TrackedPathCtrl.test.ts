import { describe, expect, it, vi } from 'vitest';
import {
  createTestApp,
  settle,
  useFakeTimersInEachTest,
  type RecordedRequest,
  PATH,
  sent,
  sessionStore,
  unit,
  chooseDay,
} from '@/testing';
import { DATE_SAVE_IN_TRACKED_PATH, RASTREADO_ATUAL } from '@/constant/storeKeys';
import type { TrackedPathDetailCtrl } from '@/modules/trackedPathDetail/TrackedPathDetailCtrl';
import type { TrackedPathCtrl } from './TrackedPathCtrl';

const REPORT = '/api3/trajeto_percorrido/solicitar_trajeto_percorrido';
const DETAIL = '/api3/trajeto_percorrido/solicitar_detalhes_do_trajeto_percorrido';
const NOW = new Date(2016, 1, 10, 15, 0, 0);

const movement = (over: Record<string, unknown> = {}) => ({
  ignicao: 1,
  horimetro: '00:20:00',
  gasto_combustivel: '3.10',
  odometro: '6.20 km',
  data_inicial: '2016-02-10 08:00:00',
  data_final: '2016-02-10 08:20:00',
  motoristas: ['Ana'],
  latitude_origem: -23.5,
  longitude_origem: -46.6,
  latitude_final: -23.6,
  longitude_final: -46.7,
  ponto_de_referencia: { ras_ref_descricao: 'Garagem' },
  pontos_referencia: null,
  ...over,
});
const stop = (over: Record<string, unknown> = {}) => ({
  ...movement({ ignicao: 0, latitude_origem: '', longitude_origem: '', motoristas: [] }),
  ...over,
});
const report = (blocks: unknown[]) => ({
  horimetro: '00:20:00',
  odometro: '6.20 km',
  deslocamentos: 1,
  data_inicial: '2016-02-10',
  combustivel_gasto: '3.10',
  paradas: 1,
  ignicaoBlocos: blocks,
});
const POSITIONS = [
  {
    latitude: -23.5,
    longitude: -46.6,
    ras_eve_ignicao: 1,
    ras_eve_velocidade: 30,
    ras_eve_validade: 1,
    ras_eve_data_gps: '2016-02-10 08:00:00',
  },
  {
    latitude: -23.6,
    longitude: -46.7,
    ras_eve_ignicao: 1,
    ras_eve_velocidade: 0,
    ras_eve_validade: 1,
    ras_eve_data_gps: '2016-02-10 08:20:00',
  },
];

const fail = { status: 500, json: { erros: { codigo: 1, mensagem: 'down' } } };

async function setUp(o: { blocks?: unknown[]; address?: 'fail'; stored?: Record<string, string> } = {}) {
  vi.setSystemTime(NOW);
  const store = sessionStore(o.stored);
  store[RASTREADO_ATUAL] = JSON.stringify(unit(8));
  const app = createTestApp({ store });
  await app.ready();
  app.backKey.install();
  app.fakes.http.onPayload(REPORT, report(o.blocks ?? [movement(), stop()]));
  app.fakes.http.onPayload(DETAIL, POSITIONS);
  app.fakes.http.onPayload(PATH.lastPosition, [unit(8)]);
  app.fakes.http.onPayload('/api3/evento/busca_eventos_do_dia', []);
  app.fakes.http.on(PATH.address, (req: RecordedRequest) =>
    o.address === 'fail'
      ? fail
      : {
          status: 200,
          json: { payload: { endereco: `at ${req.field('latitude')},${req.field('longitude')}` } },
        },
  );
  await app.navigator.go('menu.lastPosition', {}, { disableBack: true });
  const current = () => app.navigator.current!.ctrl.value;
  const openReport = async () => {
    await app.navigator.go('menu.trackedPath');
    await settle();
    return current() as TrackedPathCtrl;
  };
  return { app, current, openReport };
}

useFakeTimersInEachTest();

describe('the day of the report', () => {
  it("opens on today's report, with the day as first and last day, and the refresh button", async () => {
    const { app, openReport } = await setUp();
    const ctrl = await openReport();
    const [req] = sent(app, REPORT);
    expect(req.fields.map(([k]) => k)).toEqual([
      'VNKEY',
      'id_contato',
      'id_veiculo',
      'data_inicial',
      'data_final',
      'token',
    ]);
    expect([req.field('id_veiculo'), req.field('data_inicial'), req.field('data_final')]).toEqual([
      '8',
      '2016-02-10',
      '2016-02-10',
    ]);
    expect([ctrl.selectedDate, ctrl.isTodayTrackedPath]).toEqual(['02/10/2016', true]);
    expect(ctrl.report!.ignicaoBlocos.map((b) => b.isOpen)).toEqual([false, false]);
    expect(app.fakes.analytics.views).toContain('Delvora - Relatório de Trajeto Percorrido');
  });

  it('choosing yesterday asks for it and hides the refresh button; the refresh button asks for today', async () => {
    const { app, openReport } = await setUp();
    const ctrl = await openReport();
    await chooseDay(app, ctrl, new Date(2016, 1, 9));
    expect([ctrl.selectedDate, ctrl.isTodayTrackedPath]).toEqual(['02/09/2016', false]);
    ctrl.refresh();
    await settle();
    expect(sent(app, REPORT).map((r) => r.field('data_inicial'))).toEqual([
      '2016-02-10',
      '2016-02-09',
      '2016-02-10',
    ]);
    expect(ctrl.isTodayTrackedPath).toBe(true);
  });

  it('keeps the previous report when a report request fails', async () => {
    const { app, openReport } = await setUp();
    const ctrl = await openReport();
    const shown = ctrl.report;
    app.fakes.http.on(REPORT, fail);
    ctrl.refresh();
    await settle();
    expect(ctrl.report).toBe(shown);
  });
});

describe('the saved day', () => {
  it('survives a block map, and the back action of the report forgets it', async () => {
    const { app, current, openReport } = await setUp();
    let ctrl = await openReport();
    await chooseDay(app, ctrl, new Date(2016, 1, 9));
    ctrl.openBlockMap(ctrl.report!.ignicaoBlocos[0]);
    await settle();
    await app.navigator.whenIdle();
    expect(app.store.get(DATE_SAVE_IN_TRACKED_PATH)).toBe('02/09/2016');
    expect(app.navigator.currentState).toBe('menu.trackedPathDetail');
    const [req] = sent(app, DETAIL);
    expect([req.field('data_hora_inicial'), req.field('data_hora_final')]).toEqual([
      '2016-02-10 08:00:00',
      '2016-02-10 08:20:00',
    ]);

    // The device's back key on the block map only goes back: the day stays.
    app.fakes.ui.pressBack();
    await settle();
    await app.navigator.whenIdle();
    await settle();
    ctrl = current() as TrackedPathCtrl;
    expect(ctrl.selectedDate).toBe('02/09/2016');
    expect(sent(app, REPORT).at(-1)!.field('data_inicial')).toBe('2016-02-09');

    ctrl.goBack();
    await settle();
    await app.navigator.whenIdle();
    expect(app.navigator.currentState).toBe('menu.lastPosition');
    expect(app.store.get(DATE_SAVE_IN_TRACKED_PATH)).toBeUndefined();
    expect((await openReport()).selectedDate).toBe('02/10/2016');
  });

  it('is kept when the report is left by the side menu, and the report then opens on it', async () => {
    const { app, current, openReport } = await setUp();
    const ctrl = await openReport();
    await chooseDay(app, ctrl, new Date(2016, 1, 8));
    ctrl.openBlockMap(ctrl.report!.ignicaoBlocos[0]);
    await settle();
    await app.navigator.whenIdle();
    await app.navigator.back();
    await settle();
    await app.navigator.go('menu.trackedScreen', {}, { disableBack: true });
    expect(app.store.get(DATE_SAVE_IN_TRACKED_PATH)).toBe('02/08/2016');
    await app.navigator.go('menu.lastPosition');
    expect((await openReport()).selectedDate).toBe('02/08/2016');
    expect(current()).not.toBe(ctrl);
  });

  it('keeps a past day chosen and left by the side menu, without a block map; today is not kept', async () => {
    const { app, openReport } = await setUp();
    const ctrl = await openReport();
    await chooseDay(app, ctrl, new Date(2016, 1, 8));
    await app.navigator.go('menu.trackedScreen', {}, { disableBack: true });
    await app.navigator.go('menu.lastPosition');
    const again = await openReport();
    expect([again.selectedDate, sent(app, REPORT).at(-1)!.field('data_inicial')]).toEqual([
      '02/08/2016',
      '2016-02-08',
    ]);

    // Back on today, the report is left by the side menu again and opened the next day: that day.
    again.refresh();
    await settle();
    await app.navigator.go('menu.trackedScreen', {}, { disableBack: true });
    vi.setSystemTime(new Date(2016, 1, 11, 9, 0, 0));
    await app.navigator.go('menu.lastPosition');
    expect((await openReport()).selectedDate).toBe('02/11/2016');
  });

  it('the back key serves the report only while it is shown', async () => {
    const { app, openReport } = await setUp({ stored: { [DATE_SAVE_IN_TRACKED_PATH]: '02/08/2016' } });
    await openReport();
    await app.navigator.go('menu.lastEvents');
    await settle();
    app.fakes.ui.pressBack();
    await settle();
    await app.navigator.whenIdle();
    // The screen behind got the key as usual, and the report's day was not touched.
    expect(app.navigator.currentState).toBe('menu.trackedPath');
    expect(app.store.get(DATE_SAVE_IN_TRACKED_PATH)).toBe('02/08/2016');
    await settle();
    app.fakes.ui.pressBack();
    await settle();
    await app.navigator.whenIdle();
    expect(app.navigator.currentState).toBe('menu.lastPosition');
    expect(app.store.get(DATE_SAVE_IN_TRACKED_PATH)).toBeUndefined();
  });
});

describe('the blocks', () => {
  it('opening a movement looks up its start and end; the answers are not asked again', async () => {
    const { app, openReport } = await setUp();
    const ctrl = await openReport();
    const block = ctrl.report!.ignicaoBlocos[0];
    ctrl.toggle(block, 0);
    await settle();
    expect(sent(app, PATH.address).map((r) => [r.field('latitude'), r.field('longitude')])).toEqual([
      ['-23.5', '-46.6'],
      ['-23.6', '-46.7'],
    ]);
    expect([block.isOpen, block.endereco_de_origem, block.endereco_de_destino]).toEqual([
      true,
      'at -23.5,-46.6',
      'at -23.6,-46.7',
    ]);
    ctrl.toggle(block, 0);
    ctrl.toggle(block, 0);
    await settle();
    expect(sent(app, PATH.address)).toHaveLength(2);
  });

  it.each([
    ['empty texts', '', ''],
    ['nulls', null, null],
  ])('a movement whose start coordinates are %s looks up latitude 0, longitude 0', async (_, lat, lon) => {
    const { app, openReport } = await setUp({
      blocks: [movement({ latitude_origem: lat, longitude_origem: lon })],
    });
    const ctrl = await openReport();
    ctrl.toggle(ctrl.report!.ignicaoBlocos[0], 0);
    await settle();
    expect(sent(app, PATH.address)[0].fields.slice(1, 3)).toEqual([
      ['latitude', '0'],
      ['longitude', '0'],
    ]);
  });

  it('a stop looks up only its stop address', async () => {
    const { app, openReport } = await setUp({ blocks: [stop()] });
    const ctrl = await openReport();
    const block = ctrl.report!.ignicaoBlocos[0];
    ctrl.toggle(block, 0);
    await settle();
    expect(sent(app, PATH.address)).toHaveLength(1);
    expect([block.endereco_de_parada, block.endereco_de_origem]).toEqual(['at -23.6,-46.7', undefined]);
  });

  it('a failed lookup leaves the address absent, and the next closing asks again', async () => {
    const { app, openReport } = await setUp({ blocks: [stop()], address: 'fail' });
    const ctrl = await openReport();
    const block = ctrl.report!.ignicaoBlocos[0];
    ctrl.toggle(block, 0);
    await settle();
    app.fakes.ui.dialog().close();
    await settle();
    expect(block.endereco_de_parada).toBeUndefined();
    ctrl.toggle(block, 0);
    await settle();
    expect(sent(app, PATH.address)).toHaveLength(2);
  });

  it("scrolls the block's header to the top 100 ms after the tap", async () => {
    const { openReport } = await setUp();
    const ctrl = await openReport();
    ctrl.toggle(ctrl.report!.ignicaoBlocos[1], 1);
    await vi.advanceTimersByTimeAsync(99);
    expect(ctrl.scrollTarget).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.scrollTarget).toMatchObject({ index: 1 });
  });

  it("opens the block map with the block's positions turned into events", async () => {
    const { app, current, openReport } = await setUp();
    const ctrl = await openReport();
    ctrl.openBlockMap(ctrl.report!.ignicaoBlocos[0]);
    await settle();
    await app.navigator.whenIdle();
    const detail = current() as TrackedPathDetailCtrl;
    expect(detail.eventos).toEqual([
      {
        ras_eve_latitude: -23.5,
        ras_eve_longitude: -46.6,
        ras_eve_ignicao: 1,
        ras_eve_velocidade: 30,
        ras_eve_validade: 1,
        ras_eve_data_gps: '2016-02-10 08:00:00',
      },
      {
        ras_eve_latitude: -23.6,
        ras_eve_longitude: -46.7,
        ras_eve_ignicao: 1,
        ras_eve_velocidade: 0,
        ras_eve_validade: 1,
        ras_eve_data_gps: '2016-02-10 08:20:00',
      },
    ]);
    expect(app.fakes.analytics.views).toContain('Delvora - Detalhe do relatório de Trajeto Percorrido');
  });
});
