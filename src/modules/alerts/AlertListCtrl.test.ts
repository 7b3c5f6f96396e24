import { describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, useFakeTimersInEachTest, type TestApp, sessionStore } from '@/testing';
import { nextPage, pageBarDisplay, previousPage } from '@/directives/pagination/ttPagination';
import type { MenuController } from '@/modules/menu/MenuController';
import { ALERT_PATH, alert, alertService, alerts, sentTo, type AlertRow } from './testing';
import type { AlertListCtrl } from './AlertListCtrl';

useFakeTimersInEachTest();

async function openList(
  rows: AlertRow[],
  o: { refuse?: (id: number) => boolean; platform?: 'windowsphone' } = {},
) {
  const app = createTestApp({ store: sessionStore(), platform: o.platform });
  await app.ready();
  const service = alertService(app, rows, o.refuse);
  await app.navigator.go('menu.alertList', {}, { historyRoot: true });
  const ctrl = app.navigator.current!.ctrl.value as AlertListCtrl;
  return { app, ctrl, service };
}

/** What the page does once it is shown: the search field hands over its empty text. */
async function firstLoad(_app: TestApp, ctrl: AlertListCtrl) {
  ctrl.autocomplete('');
  await vi.advanceTimersByTimeAsync(500);
  await settle();
}

const bar = (ctrl: AlertListCtrl) => ({
  interval: ctrl.interval,
  totalItens: ctrl.totalItens,
  typeList: 'alertas',
  filter: ctrl.filter,
  request: (a: number, b: number) => ctrl.alertRequest(a, b),
  requestFiltered: (a: number, b: number) => ctrl.alertFilteredRequest(a, b),
});

describe('pages and search', () => {
  it('pages 45 alerts in three pages, the third with five', async () => {
    const { app, ctrl } = await openList(alerts(45));
    expect(app.fakes.analytics.views).toContain('Delvora - Lista de Alertas');
    await firstLoad(app, ctrl);
    expect(ctrl.alertas.map((a) => a.id_alerta)).toEqual(alerts(20).map((a) => a.id_alerta));
    const d = pageBarDisplay(ctrl.limits, bar(ctrl));
    expect([d.pages, d.current, d.total, d.itemWord]).toEqual([3, 1, 45, 'ALERTAS']);

    expect(nextPage(ctrl.limits, bar(ctrl))).toBe(true);
    await settle();
    expect(nextPage(ctrl.limits, bar(ctrl))).toBe(true);
    await settle();
    expect(ctrl.alertas.map((a) => a.id_alerta)).toEqual([41, 42, 43, 44, 45]);
    expect(nextPage(ctrl.limits, bar(ctrl))).toBe(false);
    const asked = sentTo(app, ALERT_PATH.list).map((r) => [r.field('limit_inicial'), r.field('limit_final')]);
    expect(asked).toEqual([
      ['0', '19'],
      ['20', '39'],
      ['40', '59'],
    ]);
    expect(sentTo(app, ALERT_PATH.list)[0].fields.map(([k]) => k)).toEqual([
      'VNKEY',
      'id_contato',
      'idioma',
      'limit_inicial',
      'limit_final',
      'token',
    ]);
  });

  it('prepares each row: shown description, date of the language, unread style', async () => {
    const { app, ctrl } = await openList([
      alert(1, { descricao_traduzida: 'Fence exit', descricao_customizada: 'Garage', lido: 0 }),
      alert(2, { descricao_traduzida: 'Ignition on', lido: '1' }),
    ]);
    await firstLoad(app, ctrl);
    expect(ctrl.alertas.map((a) => [a.descricaoExibida, a.dataExibida, a.naoLido])).toEqual([
      ['Fence exit (Garage)', '01/14/2016 10:20:30', true],
      ['Ignition on', '01/14/2016 10:20:30', false],
    ]);
  });

  it('asks for nothing until typing has paused for half a second, then searches the last text', async () => {
    const { app, ctrl } = await openList(alerts(45));
    await firstLoad(app, ctrl);
    for (const text of ['K', 'Ki', 'Kind 4']) {
      ctrl.autocomplete(text);
      await vi.advanceTimersByTimeAsync(499);
    }
    expect(sentTo(app, ALERT_PATH.search)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    const [req] = sentTo(app, ALERT_PATH.search);
    expect([req.field('filtro'), req.field('tipo_do_filtro')]).toEqual(['Kind 4', 'alerta']);
    expect(ctrl.alertas.map((a) => a.id_alerta)).toEqual([4, 40, 41, 42, 43, 44, 45]);

    ctrl.autocomplete('');
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(sentTo(app, ALERT_PATH.list)).toHaveLength(2);
    expect(ctrl.alertas).toHaveLength(20);
  });

  it('sends a search of spaces as an empty filter, and pages it unfiltered', async () => {
    const { app, ctrl } = await openList(alerts(45));
    ctrl.autocomplete('   ');
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(sentTo(app, ALERT_PATH.search).map((r) => r.field('filtro'))).toEqual(['']);
    expect(ctrl.filter).toBe('');
    nextPage(ctrl.limits, bar(ctrl));
    await settle();
    expect(sentTo(app, ALERT_PATH.list).map((r) => r.field('limit_inicial'))).toEqual(['20']);
  });

  it('applies a chosen filter kind to the search on the screen, on the same page', async () => {
    const { app, ctrl } = await openList(alerts(45));
    ctrl.chooseFilterType('placa');
    expect(sentTo(app, ALERT_PATH.search)).toHaveLength(0);
    ctrl.autocomplete('Kind');
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    nextPage(ctrl.limits, bar(ctrl));
    await settle();
    ctrl.openFilterPopover();
    expect(app.fakes.ui.openOverlays('popover')).toHaveLength(1);
    ctrl.chooseFilterType('motorista');
    await settle();
    expect(app.fakes.ui.openOverlays('popover')).toHaveLength(0);
    const last = sentTo(app, ALERT_PATH.search).at(-1)!;
    expect([last.field('tipo_do_filtro'), last.field('limit_inicial')]).toEqual(['motorista', '20']);
    expect(previousPage(ctrl.limits, bar(ctrl))).toBe(true);
  });

  it('says there are no alerts after an empty unfiltered load, not after an empty search', async () => {
    const { app, ctrl } = await openList([]);
    await firstLoad(app, ctrl);
    expect(ctrl.exibirSpanNenhumAlerta).toBe(true);

    const other = await openList(alerts(2));
    await firstLoad(other.app, other.ctrl);
    other.ctrl.autocomplete('nothing like it');
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(other.ctrl.alertas).toEqual([]);
    expect(other.ctrl.exibirSpanNenhumAlerta).toBe(false);
  });

  it('keeps the list and its page when a page fails: Refresh and the next page ask for what they should', async () => {
    const { app, ctrl } = await openList(alerts(45));
    await firstLoad(app, ctrl);
    app.fakes.http.on(ALERT_PATH.list, { status: 500, json: { erros: { codigo: 1, mensagem: 'down' } } });
    nextPage(ctrl.limits, bar(ctrl));
    await settle();
    app.fakes.ui.dialog().close();
    await settle();
    expect(ctrl.alertas).toHaveLength(20);
    expect(ctrl.alertas[0].id_alerta).toBe(1);
    expect(ctrl.limits).toEqual({ limitInit: 0, limitFinish: 19 });

    alertService(app, alerts(45));
    ctrl.refresh();
    await settle();
    nextPage(ctrl.limits, bar(ctrl));
    await settle();
    const asked = sentTo(app, ALERT_PATH.list).map((r) => r.field('limit_inicial'));
    expect(asked).toEqual(['0', '20', '0', '20']);
    expect(ctrl.alertas[0].id_alerta).toBe(21);
  });

  it('refreshes the page on the screen and the unread count of the menu', async () => {
    const { app, ctrl } = await openList(alerts(45));
    await firstLoad(app, ctrl);
    ctrl.refresh();
    await settle();
    expect(sentTo(app, ALERT_PATH.list)).toHaveLength(2);
    expect((app.navigator.frame.value as MenuController).quantidadeDeAlertas).toBe(2);
    expect(app.store.get('quantidade_de_alertas_nao_lidos')).toBe('2');
  });
});

describe('the delete-all button', () => {
  it.each([
    [0, false],
    [1, false],
    [2, true],
  ])('with %i alerts listed it is shown: %s', async (count, shown) => {
    const { app, ctrl } = await openList(alerts(count));
    await firstLoad(app, ctrl);
    expect(ctrl.exibirBotaoDeletarTodos).toBe(shown);
  });

  it('asks once for a double tap, then deletes the listed alerts and reloads', async () => {
    const { app, ctrl, service } = await openList(alerts(25));
    await firstLoad(app, ctrl);
    ctrl.deleteAll();
    await vi.advanceTimersByTimeAsync(150);
    ctrl.deleteAll();
    await settle();
    const question = app.fakes.ui.dialog();
    expect(question.options.text).toBe('Do you wish to delete 20 alerts being displayed?');
    question.press('OK');
    await settle();
    // No second question waits behind the first.
    expect(app.fakes.ui.openDialogs()).toHaveLength(0);
    const [req] = sentTo(app, ALERT_PATH.remove);
    expect(JSON.parse(req.field('alertas')!)).toEqual(alerts(20).map((a) => a.id_alerta));
    expect(service.rows).toHaveLength(5);
    expect(ctrl.alertas.map((a) => a.id_alerta)).toEqual([21, 22, 23, 24, 25]);
    expect(sentTo(app, ALERT_PATH.unread).length).toBeGreaterThan(0);

    // A tap after the guard asks again.
    await vi.advanceTimersByTimeAsync(200);
    ctrl.deleteAll();
    await settle();
    expect(app.fakes.ui.openDialogs()).toHaveLength(1);
  });

  it('names the alerts the web service kept, then empties the list and reloads', async () => {
    const rows = alerts(4).map((a) => ({ ...a, descricao_rastreado: `Truck ${a.id_alerta}` }));
    const { app, ctrl } = await openList(rows, { refuse: (id) => id === 2 || id === 4 });
    await firstLoad(app, ctrl);
    ctrl.deleteAll();
    await settle();
    app.fakes.ui.dialog().press('OK');
    await settle();
    const failure = app.fakes.ui.dialog();
    expect(failure.options.title).toBe("It wasn't possibe to delete The following alerts");
    expect(failure.options.text).toBe('Truck 2 - Kind 2\nTruck 4 - Kind 4');
    expect(failure.options.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(sentTo(app, ALERT_PATH.list)).toHaveLength(1);

    failure.press('OK');
    await settle();
    expect(sentTo(app, ALERT_PATH.list)).toHaveLength(2);
    expect(ctrl.alertas.map((a) => a.id_alerta)).toEqual([2, 4]);
  });

  it('does nothing on Cancel', async () => {
    const { app, ctrl } = await openList(alerts(3));
    await firstLoad(app, ctrl);
    ctrl.deleteAll();
    await settle();
    app.fakes.ui.dialog().press('Cancel');
    await settle();
    expect(sentTo(app, ALERT_PATH.remove)).toHaveLength(0);
    expect(ctrl.alertas).toHaveLength(3);
  });
});

describe('deleting one alert', () => {
  it('names the custom description in the question, and removes the row', async () => {
    const { app, ctrl } = await openList([
      alert(1, { descricao_traduzida: 'Fence exit', descricao_customizada: 'Garage' }),
      alert(2),
    ]);
    await firstLoad(app, ctrl);
    const done = ctrl.deleteOne(ctrl.alertas[0]);
    await settle();
    expect(app.fakes.ui.dialog().options.text).toBe('Do you wish to delete this alert Garage?');
    app.fakes.ui.dialog().press('OK');
    await done;
    await settle();
    expect(JSON.parse(sentTo(app, ALERT_PATH.remove)[0].field('alertas')!)).toEqual([1]);
    expect(ctrl.alertas.map((a) => a.id_alerta)).toEqual([2]);
    expect([ctrl.exibirBotaoDeletarTodos, ctrl.exibirSpanNenhumAlerta, ctrl.totalItens]).toEqual([
      false,
      false,
      2,
    ]);
  });

  it('shows "no alerts" once the last row is deleted', async () => {
    const { app, ctrl } = await openList([alert(1)]);
    await firstLoad(app, ctrl);
    void ctrl.deleteOne(ctrl.alertas[0]);
    await settle();
    app.fakes.ui.dialog().press('OK');
    await settle();
    expect(ctrl.alertas).toEqual([]);
    expect(ctrl.exibirSpanNenhumAlerta).toBe(true);
  });

  it('keeps the row and says so when the web service refuses', async () => {
    const { app, ctrl } = await openList(alerts(2), { refuse: () => true });
    await firstLoad(app, ctrl);
    void ctrl.deleteOne(ctrl.alertas[1]);
    await settle();
    app.fakes.ui.dialog().press('OK');
    await settle();
    expect(app.fakes.ui.dialog().options.text).toMatch(/^That wasn't possible to delete this alert/);
    expect(ctrl.alertas).toHaveLength(2);
  });

  it('offers a delete button on each row only on Windows Phone', async () => {
    expect((await openList([])).ctrl.rowDeleteButtons).toBe(false);
    const wp = await openList([], { platform: 'windowsphone' });
    expect([wp.ctrl.rowDeleteButtons, wp.ctrl.pullToRefreshAvailable]).toEqual([true, false]);
  });
});

describe('opening an alert', () => {
  it('opens the detail with the web service record', async () => {
    const { app, ctrl } = await openList(alerts(3));
    await firstLoad(app, ctrl);
    const detail = { descricao_traduzida: 'Kind 2', data_alerta: '2016-01-14 10:20:30', evento: null };
    app.fakes.http.onPayload(ALERT_PATH.detail, detail);
    ctrl.openAlert(ctrl.alertas[1]);
    await settle();
    await app.navigator.whenIdle();
    expect(sentTo(app, ALERT_PATH.detail)[0].field('id_alerta')).toBe('2');
    expect(app.navigator.currentState).toBe('alertDetail');
    expect(app.navigator.current!.params.alertDetail).toMatchObject(detail);
    // The detail record does not name the unit; the listed alert hands its name on.
    expect(app.navigator.current!.params.unit).toBe(ctrl.alertas[1].descricao_rastreado);
  });

  it('stays on the list when the detail fails', async () => {
    const { app, ctrl } = await openList(alerts(3));
    await firstLoad(app, ctrl);
    app.fakes.http.on(ALERT_PATH.detail, { status: 500, json: { erros: { codigo: 1, mensagem: 'x' } } });
    ctrl.openAlert(ctrl.alertas[1]);
    await settle();
    app.fakes.ui.dialog().close();
    await settle();
    await app.navigator.whenIdle();
    expect(app.navigator.currentState).toBe('menu.alertList');
  });
});
