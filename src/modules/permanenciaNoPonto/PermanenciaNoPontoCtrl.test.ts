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
import type { PlatformName } from '@/platform/types';
import type { PermanenciaNoPontoCtrl } from './PermanenciaNoPontoCtrl';

const STAYS = '/api3/permanencia_no_ponto/relatorio_permanencia_no_ponto';
const NOW = new Date(2016, 1, 10, 15, 0, 0);

const stay = (saida: string | null) => ({
  data_de_entrada: '2016-02-10 08:00:00',
  data_de_saida: saida,
  permanencia: '01:00:00',
  localizacao: [-23.5, -46.6],
});
const POINTS = [
  {
    icone: 'parkinggarage',
    descricao: 'Garagem',
    blocos: [stay('2016-02-10 09:00:00'), stay(null), stay('2016-02-10 11:00:00')],
  },
  { icone: 7, descricao: 'Posto', blocos: [] },
];

async function setUp(o: { platform?: PlatformName; osVersion?: string } = {}) {
  vi.setSystemTime(NOW);
  const store = sessionStore({ linguagem_do_app: 'pt' });
  store[RASTREADO_ATUAL] = JSON.stringify(unit(8));
  const app = createTestApp({ store, platform: o.platform, osVersion: o.osVersion });
  await app.ready();
  await app.texts.setLanguage('pt');
  app.fakes.http.onPayload(STAYS, POINTS);
  await app.navigator.go('menu.permanenciaNoPonto');
  await settle();
  return { app, ctrl: app.navigator.current!.ctrl.value as PermanenciaNoPontoCtrl };
}

useFakeTimersInEachTest();

describe('the stay-at-point report', () => {
  it('asks for today with ignition type 1 and distance 300, the points closed', async () => {
    const { app, ctrl } = await setUp();
    const [req] = sent(app, STAYS);
    expect(req.fields).toEqual([
      ['VNKEY', expect.any(String)],
      ['id_contato', '7'],
      ['id_rastreado', '8'],
      ['data_relatorio', '2016-02-10'],
      ['tipo_ignicao', '1'],
      ['distancia', '300'],
      ['token', 'tok-1'],
    ]);
    expect([ctrl.selectedDate, ctrl.todayHasSelected, ctrl.hasResult]).toEqual(['10/02/2016', true, false]);
    expect(ctrl.points.map((p) => [p.descricao, p.isOpen])).toEqual([
      ['Garagem', false],
      ['Posto', false],
    ]);
    expect(ctrl.iconAddress(ctrl.points[0])).toMatch(/\/images\/iconsRef\/parkinggarage\.png$/);
    expect(app.fakes.analytics.views).toContain('Delvora - Relatório de Permanência no Ponto');
  });

  it('an opened point marks the stays not left yet; each opening builds its stays anew', async () => {
    const { ctrl } = await setUp();
    const point = ctrl.points[0];
    ctrl.toggle(point);
    expect(point.shownStays.map((s) => s.aindaNaoSaiuDoPonto)).toEqual([false, true, false]);
    const first = point.shownStays;
    ctrl.toggle(point);
    expect(point.isOpen).toBe(false);
    ctrl.toggle(point);
    expect(point.openings).toBe(2);
    expect(point.shownStays).not.toBe(first);
    expect(point.shownStays[0]).not.toBe(first[0]);
  });

  it('a past day hides the refresh button; refreshing returns to today', async () => {
    const { app, ctrl } = await setUp();
    await chooseDay(app, ctrl, new Date(2016, 1, 9));
    expect([ctrl.selectedDate, ctrl.todayHasSelected]).toEqual(['09/02/2016', false]);
    app.bus.emit('refresh:page', true);
    await settle();
    expect([ctrl.selectedDate, ctrl.todayHasSelected]).toEqual(['10/02/2016', true]);
    expect(sent(app, STAYS).map((r) => r.field('data_relatorio'))).toEqual([
      '2016-02-10',
      '2016-02-09',
      '2016-02-10',
    ]);
  });

  it.each([
    ['android', '13', true],
    ['android', '4.3', false],
    ['windowsphone', '10', false],
    ['ios', '17', true],
  ] as const)('pull to refresh on %s %s: %s', async (platform, osVersion, offered) => {
    const { ctrl } = await setUp({ platform, osVersion });
    expect(ctrl.pullToRefreshAvailable).toBe(offered);
  });

  it('an empty reply shows the message; a failure keeps the list under the day just asked for', async () => {
    const { app, ctrl } = await setUp();
    const shown = ctrl.points;
    app.fakes.http.on(STAYS, { status: 500, json: { erros: { codigo: 1, mensagem: 'down' } } });
    await chooseDay(app, ctrl, new Date(2016, 1, 9));
    app.fakes.ui.dialog().press(0);
    await settle();
    expect(ctrl.points).toBe(shown);
    expect(ctrl.selectedDate).toBe('09/02/2016');
    app.fakes.http.onPayload(STAYS, []);
    ctrl.refresh();
    await settle();
    expect([ctrl.points, ctrl.hasResult]).toEqual([[], true]);
    app.fakes.http.onPayload(STAYS, POINTS);
    ctrl.refresh();
    await settle();
    expect([ctrl.points.length, ctrl.hasResult]).toEqual([2, false]);
  });
});
