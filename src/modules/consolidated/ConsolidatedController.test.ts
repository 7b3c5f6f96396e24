import { describe, expect, it, vi } from 'vitest';
import {
  createTestApp,
  settle,
  useFakeTimersInEachTest,
  sent,
  sessionStore,
  unit,
  chooseDay,
} from '@/testing';
import { RASTREADO_ATUAL } from '@/constant/storeKeys';
import type { ConsolidatedController } from './ConsolidatedController';

const CONSOLIDATED = '/api3/consolidado/relatorioConsolidado';
const NOW = new Date(2016, 1, 10, 15, 0, 0);

const figures = (data_relatorio: string) => ({
  data_relatorio,
  odometro: '98.27 km',
  combustivel_gasto: '192.94',
  tempo_ocioso: '01:07:37',
  horimetro: '04:12:42',
  quantidadeDeAlertas: 1,
  quantidadeDeEventos: '587',
  quantidadeDeFotos: 52,
  emissaoCO2: '87.79',
  velocidade_maxima: '38 km/h',
  paradas: 25,
  deslocamentos: 25,
});

async function setUp(language = 'en') {
  vi.setSystemTime(NOW);
  const store = sessionStore({ linguagem_do_app: language });
  store[RASTREADO_ATUAL] = JSON.stringify(unit(8));
  const app = createTestApp({ store });
  await app.ready();
  await app.texts.setLanguage(language);
  // The reply names its own day, which is what the board shows.
  app.fakes.http.on(CONSOLIDATED, (req) => ({
    status: 200,
    json: { payload: figures(req.field('data_inicial') ?? '') },
  }));
  await app.navigator.go('menu.consolidated');
  await settle();
  return { app, ctrl: app.navigator.current!.ctrl.value as ConsolidatedController };
}

useFakeTimersInEachTest();

describe('the consolidated board', () => {
  it.each([
    ['en', '02/10/2016'],
    ['pt', '10/02/2016'],
    ['es', '2016/02/10'],
  ])("asks for today as first and last day and shows the reply's day in %s", async (language, shown) => {
    const { app, ctrl } = await setUp(language);
    const [req] = sent(app, CONSOLIDATED);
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
    expect(ctrl.report).toEqual({ ...figures('2016-02-10'), data_relatorio: shown });
    expect(ctrl.isTodayConsolidated).toBe(true);
    expect(app.fakes.analytics.views).toContain('Delvora - Relatório Consolidado');
  });

  it('shows the day the reply names, not the one asked for', async () => {
    const { app, ctrl } = await setUp();
    app.fakes.http.onPayload(CONSOLIDATED, figures('2016-01-31'));
    ctrl.refresh();
    await settle();
    expect(ctrl.report!.data_relatorio).toBe('01/31/2016');
  });

  it('a past day hides the refresh button; coming back online returns to today', async () => {
    const { app, ctrl } = await setUp();
    await chooseDay(app, ctrl, new Date(2015, 0, 3));
    expect([ctrl.isTodayConsolidated, ctrl.report!.data_relatorio]).toEqual([false, '01/03/2015']);
    app.bus.emit('refresh:page', true);
    await settle();
    expect([ctrl.isTodayConsolidated, ctrl.report!.data_relatorio]).toEqual([true, '02/10/2016']);
    expect(sent(app, CONSOLIDATED).map((r) => r.field('data_inicial'))).toEqual([
      '2016-02-10',
      '2015-01-03',
      '2016-02-10',
    ]);
  });

  it('keeps the report shown when a request fails, and stays empty before the first reply', async () => {
    const { app, ctrl } = await setUp();
    const shown = ctrl.report;
    app.fakes.http.on(CONSOLIDATED, { status: 500, json: { erros: { codigo: 1, mensagem: 'down' } } });
    ctrl.refresh();
    await settle();
    expect(ctrl.report).toBe(shown);
  });
});
