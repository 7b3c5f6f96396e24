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
import { ALREADY_SEEN_LANDSCAPE_TIP, RASTREADO_ATUAL } from '@/constant/storeKeys';
import type { DatePickerCtrl } from '@/directives/datePicker/DatePickerCtrl';
import { chartSeries, type TelemetryScreenCtrl } from './TelemetryScreenCtrl';

const TELEMETRY = '/api3/telemetria/busca_informacoes_obd';
const NOW = new Date(2016, 1, 10, 15, 0, 0);

const sample = (data: unknown, valor: unknown) => ({ data, valor });
const BOTH = {
  rpm: [sample('08:00:00', 800), sample('08:00:30', 1900)],
  rssi: [sample('08:00:00', -70), sample('08:00:30', -75)],
};

// The landscape tip is taken as seen unless a test says otherwise, so that it queues no dialog.
async function setUp(o: { reply?: unknown; stored?: Record<string, string> } = {}) {
  vi.setSystemTime(NOW);
  const store = sessionStore({ [ALREADY_SEEN_LANDSCAPE_TIP]: 'true', ...o.stored });
  store[RASTREADO_ATUAL] = JSON.stringify(unit(8));
  const app = createTestApp({ store });
  await app.ready();
  app.fakes.http.onPayload(TELEMETRY, o.reply ?? BOTH);
  const open = async () => {
    await app.navigator.go('menu.telemetryScreen');
    await settle();
    return app.navigator.current!.ctrl.value as TelemetryScreenCtrl;
  };
  return { app, open };
}

const tip = (app: ReturnType<typeof createTestApp>) =>
  app.fakes.ui
    .openDialogs()
    .filter((d) => d.options.text === 'Using your phone in landscape mode is a great way to view charts');

/** What the screen shows: the message, and the titles (with their charts) it draws. */
const view = (c: TelemetryScreenCtrl) => ({
  message: c.notFoundTelemetryData,
  rpm: c.withoutDataToRPM ? null : c.rpm,
  rssi: c.withoutDataToRSSI ? null : c.rssi,
});

useFakeTimersInEachTest();

describe('the samples that count', () => {
  it.each([
    ['no list', undefined, null],
    ['an empty list', [], null],
    [
      'every sample without a time or a value',
      [sample(null, 800), sample('08:00:00', null), sample('', 900)],
      null,
    ],
    [
      'the samples with both, in the order received',
      [sample('08:00:30', 1900), sample('08:00:40', null), sample('08:00:00', '800'), sample(null, 1)],
      { labels: ['08:00:30', '08:00:00'], values: [1900, 800] },
    ],
    ['a value of 0 counts', [sample('08:00:00', 0)], { labels: ['08:00:00'], values: [0] }],
  ])('%s', (_, samples, expected) => {
    expect(chartSeries(samples as never)).toEqual(expected);
  });
});

describe('the charts of a day', () => {
  it("asks for today's telemetry of the unit and draws both series", async () => {
    const { app, open } = await setUp();
    const ctrl = await open();
    const [req] = sent(app, TELEMETRY);
    expect(req.fields.map(([k]) => k)).toEqual([
      'VNKEY',
      'id_contato',
      'id_rastreado',
      'data_relatorio',
      'token',
    ]);
    expect([req.field('id_rastreado'), req.field('data_relatorio')]).toEqual(['8', '2016-02-10']);
    expect([ctrl.actualDate, ctrl.convertedDate]).toEqual(['02/10/2016', '02/10/2016']);
    expect(view(ctrl)).toEqual({
      message: false,
      rpm: { labels: ['08:00:00', '08:00:30'], values: [800, 1900] },
      rssi: { labels: ['08:00:00', '08:00:30'], values: [-70, -75] },
    });
    expect(app.fakes.analytics.views).toContain('Delvora - Relatório de Telemetria');
  });

  it.each([
    [
      'RPM only: no RSSI title or chart, no message',
      { rpm: BOTH.rpm, rssi: [] },
      { message: false, rpm: true, rssi: false },
    ],
    [
      'RSSI only: the RPM chart goes',
      { rpm: [sample('08:00:00', null)], rssi: BOTH.rssi },
      { message: false, rpm: false, rssi: true },
    ],
    [
      'nothing: both go and the message shows',
      { rpm: [], rssi: [] },
      { message: true, rpm: false, rssi: false },
    ],
    ['no payload at all', null, { message: true, rpm: false, rssi: false }],
    ['a failed request', 'fail', { message: true, rpm: false, rssi: false }],
  ])('a day of both series, then a day of %s', async (_, next, expected) => {
    const { app, open } = await setUp();
    const ctrl = await open();
    const before = ctrl.rpm;
    if (next === 'fail')
      app.fakes.http.on(TELEMETRY, { status: 500, json: { erros: { codigo: 1, mensagem: 'down' } } });
    else app.fakes.http.onPayload(TELEMETRY, next);
    await chooseDay(app, ctrl, new Date(2016, 1, 9));
    if (next === 'fail') {
      app.fakes.ui.dialog().press(0);
      await settle();
    }
    expect(sent(app, TELEMETRY).at(-1)!.field('data_relatorio')).toBe('2016-02-09');
    expect(ctrl.convertedDate).toBe('02/09/2016');
    const v = view(ctrl);
    expect({ message: v.message, rpm: v.rpm !== null, rssi: v.rssi !== null }).toEqual(expected);
    // A series drawn again is a new one, so its chart is removed and made anew.
    if (v.rpm) expect(v.rpm).not.toBe(before);
  });

  it('the same day asked again draws new charts; "refresh:page" asks for the shown day', async () => {
    const { app, open } = await setUp();
    const ctrl = await open();
    await chooseDay(app, ctrl, new Date(2016, 1, 8));
    const first = ctrl.rssi;
    app.bus.emit('refresh:page', true);
    await settle();
    expect(sent(app, TELEMETRY).map((r) => r.field('data_relatorio'))).toEqual([
      '2016-02-10',
      '2016-02-08',
      '2016-02-08',
    ]);
    expect(ctrl.rssi).toEqual(first);
    expect(ctrl.rssi).not.toBe(first);
  });

  it('shows the day asked last when an earlier day answers after it was asked', async () => {
    const { app, open } = await setUp();
    const ctrl = await open();
    app.fakes.http.hold();
    void ctrl.askDay('02/08/2016');
    void ctrl.askDay('02/09/2016');
    await settle();
    app.fakes.http.reply({ status: 200, json: { payload: { rpm: BOTH.rpm, rssi: [] } } });
    await settle();
    // The reply for the 8th came while the 9th was asked: nothing is drawn from it.
    expect(view(ctrl).rssi).not.toBeNull();
    app.fakes.http.reply({ status: 200, json: { payload: { rpm: [], rssi: BOTH.rssi } } });
    await settle();
    expect(view(ctrl)).toMatchObject({ message: false, rpm: null });
    expect(view(ctrl).rssi).not.toBeNull();
  });

  it('closing the date picker without a choice asks nothing', async () => {
    const { app, open } = await setUp();
    const ctrl = await open();
    const done = ctrl.chooseDate();
    (
      app.fakes.ui.openOverlays('modal')[0].options as unknown as { props: { picker: DatePickerCtrl } }
    ).props.picker.close();
    await done;
    await settle();
    expect(sent(app, TELEMETRY)).toHaveLength(1);
    expect(ctrl.actualDate).toBe('02/10/2016');
  });
});

describe('the landscape tip', () => {
  it('shows on every entry until it is closed once, then never again', async () => {
    const { app, open } = await setUp({ stored: { [ALREADY_SEEN_LANDSCAPE_TIP]: 'null' } });
    await open();
    expect(tip(app)).toHaveLength(1);
    expect(tip(app)[0].options).toMatchObject({ image: expect.stringMatching(/landscape/), imageSize: 128 });
    await app.navigator.go('menu.trackedScreen', {}, { disableBack: true });
    await open();
    expect(tip(app)).toHaveLength(1);
    // Closed by any means (here as the back key closes it), it counts as seen.
    tip(app)[0].close();
    await settle();
    expect(app.store.get(ALREADY_SEEN_LANDSCAPE_TIP)).toBe('true');
    await app.navigator.go('menu.trackedScreen', {}, { disableBack: true });
    await open();
    expect(tip(app)).toHaveLength(0);
  });

  it('is shown once per entry while it stays open, and not at all once the store says it was seen', async () => {
    const { app, open } = await setUp({ stored: { [ALREADY_SEEN_LANDSCAPE_TIP]: 'null' } });
    const ctrl = await open();
    ctrl.afterEnter();
    await settle();
    expect(tip(app)).toHaveLength(1);
    expect(app.store.get(ALREADY_SEEN_LANDSCAPE_TIP)).toBe('null');
    // No second tip was queued behind the first.
    tip(app)[0].press('OK');
    await settle();
    expect(tip(app)).toHaveLength(0);

    const seen = await setUp();
    await seen.open();
    expect(tip(seen.app)).toHaveLength(0);
  });
});
