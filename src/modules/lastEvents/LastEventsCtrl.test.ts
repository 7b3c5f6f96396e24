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
import { RASTREADO_ATUAL } from '@/constant/storeKeys';
import {
  EVENT_FIRST_ROWS,
  EVERY_EVENT_ROW,
  eventFlag,
  eventStateImage,
  type LastEventsCtrl,
} from './LastEventsCtrl';

const EVENTS = '/api3/evento/busca_eventos_do_dia';
const NOW = new Date(2016, 1, 10, 15, 0, 0);

/** A position report of the day, as the web service sends it. */
const report = (id: number, over: Record<string, unknown> = {}) => ({
  id_evento: id,
  ras_eve_data_gps: `2016-02-10 08:${String(id % 60).padStart(2, '0')}:00`,
  ras_eve_ignicao: 1,
  ras_eve_velocidade: 30,
  ras_eve_latitude: -23.5 - id / 1000,
  ras_eve_longitude: -46.6,
  ras_eve_validade: 1,
  foto_camera: 0,
  ponto_de_referencia: null,
  ...over,
});

type Day = unknown[] | 'fail';

/** Opens the screen for unit 8; `days` answers by the day asked ("YYYY-MM-DD"), today by default. */
async function openLastEvents(
  days: Record<string, Day> = {},
  address: unknown = { endereco: 'Rua A, 10' },
  stored: Record<string, string> = {},
) {
  vi.setSystemTime(NOW);
  const store = { ...sessionStore(), ...stored };
  store[RASTREADO_ATUAL] = JSON.stringify(unit(8));
  const app = createTestApp({ store });
  await app.ready();
  const answer = (req: RecordedRequest) => {
    const day = days[req.field('data') ?? ''] ?? days['2016-02-10'] ?? [report(1), report(2), report(3)];
    return day === 'fail'
      ? { status: 500, json: { erros: { codigo: 1, mensagem: 'down' } } }
      : { status: 200, json: { payload: day } };
  };
  app.fakes.http.on(EVENTS, answer);
  app.fakes.http.on(PATH.address, () =>
    address === 'fail'
      ? { status: 500, json: { erros: { codigo: 1, mensagem: 'down' } } }
      : { status: 200, json: { payload: address } },
  );
  await app.navigator.go('menu.lastEvents', {}, { disableBack: true });
  const ctrl = app.navigator.current!.ctrl.value as LastEventsCtrl;
  await settle();
  return { app, ctrl };
}

useFakeTimersInEachTest();

describe('the day of events', () => {
  it("asks for today's events of the stored unit and prepares every event", async () => {
    const { app, ctrl } = await openLastEvents();
    const [req] = sent(app, EVENTS);
    expect(req.fields.map(([k]) => k)).toEqual(['VNKEY', 'id_contato', 'id_rastreado', 'data', 'token']);
    expect([req.field('id_rastreado'), req.field('data')]).toEqual(['8', '2016-02-10']);
    expect(ctrl.headerDate).toBe('02/10/2016');
    expect(ctrl.isToday).toBe(true);
    expect(ctrl.eventos!.map((e) => [e.flag, e.expanded, e.address, e.dateTime])).toEqual([
      ['flag_start', false, '', '02/10/2016 08:01:00'],
      [null, false, '', '02/10/2016 08:02:00'],
      ['flag_finish', false, '', '02/10/2016 08:03:00'],
    ]);
    expect(app.fakes.analytics.views).toContain('Delvora - Lista de Eventos');
  });

  it.each([
    [1, [['flag_start']]],
    [2, [['flag_start'], ['flag_finish']]],
    [4, [['flag_start'], [null], [null], ['flag_finish']]],
  ])('a list of %i events has the start flag first and the finish flag last', (length, flags) => {
    expect(Array.from({ length }, (_, i) => [eventFlag(i, length)])).toEqual(flags);
  });

  it.each([
    [1, 30, 'icone_movimento'],
    ['1', '0', 'icone_paradoligado'],
    [0, 30, 'icone_paradodesligado'],
    [null, 0, 'icone_paradodesligado'],
  ])('ignition %j and speed %j give the state image %s', (ignition, speed, image) => {
    expect(eventStateImage(ignition, speed)).toBe(image);
  });

  it('a day without events shows the no-events line; a day with events then hides it', async () => {
    const { app, ctrl } = await openLastEvents({ '2016-02-10': [], '2016-02-09': [report(5)] });
    expect([ctrl.eventos, ctrl.noEvents, ctrl.mapEventos]).toEqual([null, true, []]);
    await chooseDay(app, ctrl, new Date(2016, 1, 9));
    expect(ctrl.noEvents).toBe(false);
    expect(ctrl.eventos!.map((e) => e.flag)).toEqual(['flag_start']);
    expect(ctrl.headerDate).toBe('02/09/2016');
    expect(ctrl.isToday).toBe(false);
  });

  it('a chosen day drops the shown list; when its request fails the list stays empty under the day', async () => {
    const { app, ctrl } = await openLastEvents({ '2016-01-20': 'fail' });
    const drawn = ctrl.mapEventos;
    await chooseDay(app, ctrl, new Date(2016, 0, 20));
    expect(sent(app, EVENTS).at(-1)!.field('data')).toBe('2016-01-20');
    expect([ctrl.eventos, ctrl.headerDate, ctrl.currentDate]).toEqual([null, '01/20/2016', '01/20/2016']);
    expect(ctrl.mapEventos).toBe(drawn);
  });

  it('closing the date picker without a choice changes nothing', async () => {
    const { app, ctrl } = await openLastEvents();
    const done = ctrl.chooseDate();
    app.fakes.ui.openOverlays('modal')[0].close();
    await done;
    expect(sent(app, EVENTS)).toHaveLength(1);
    expect(ctrl.eventos).toHaveLength(3);
  });

  it('going back online reloads the shown day and replaces the list instead of adding to it', async () => {
    const { app, ctrl } = await openLastEvents({ '2016-02-09': [report(7), report(8)] });
    await chooseDay(app, ctrl, new Date(2016, 1, 9));
    app.bus.emit('refresh:page', true);
    await settle();
    expect(sent(app, EVENTS).map((r) => r.field('data'))).toEqual(['2016-02-10', '2016-02-09', '2016-02-09']);
    expect(ctrl.eventos!.map((e) => e.id_evento)).toEqual([7, 8]);
  });

  it('the refresh button reloads today', async () => {
    const { app, ctrl } = await openLastEvents();
    ctrl.refresh();
    expect(ctrl.eventos).toBeNull();
    await settle();
    expect(sent(app, EVENTS).map((r) => r.field('data'))).toEqual(['2016-02-10', '2016-02-10']);
    expect(ctrl.eventos).toHaveLength(3);
  });

  it('redraws the map at once when its tab is shown, else when the tab is next selected', async () => {
    const { ctrl } = await openLastEvents();
    const redraws = vi.fn();
    ctrl.events.on('refresh:map', redraws);
    ctrl.selectTab('MAPA');
    expect(redraws).toHaveBeenCalledTimes(1);
    ctrl.selectTab('EVENTOS');
    ctrl.selectTab('MAPA');
    expect(redraws).toHaveBeenCalledTimes(1);
    ctrl.refresh();
    await settle();
    expect(redraws).toHaveBeenCalledTimes(2);
  });

  it("stops the map's route replay when the map tab or the screen is left", async () => {
    const { app, ctrl } = await openLastEvents();
    const pauses = vi.fn();
    ctrl.events.on('replay:pause', pauses);
    ctrl.selectTab('MAPA');
    expect(pauses).not.toHaveBeenCalled();
    ctrl.selectTab('EVENTOS');
    expect(pauses).toHaveBeenCalledTimes(1);
    await app.navigator.go('menu.trackedPath', {});
    await app.navigator.whenIdle();
    expect(pauses).toHaveBeenCalledTimes(2);
  });
});

describe('a long day', () => {
  const longDay = Array.from({ length: 130 }, (_, i) => report(i + 1));

  it('renders its rows in growing slices as the list scrolls, while the map gets every event', async () => {
    const day = Array.from({ length: 3000 }, (_, i) => report(i + 1));
    const { ctrl } = await openLastEvents({ '2016-02-10': day });
    expect(ctrl.visibleEvents.map((e) => e.id_evento)).toEqual(
      [...Array(EVENT_FIRST_ROWS).keys()].map((i) => i + 1),
    );
    const grown: number[] = [];
    while (ctrl.visibleEvents.length < day.length) {
      ctrl.showMoreRows();
      grown.push(ctrl.visibleEvents.length);
    }
    // Fifty at first, then half of what is shown, at most five hundred, never past the day's end.
    expect(grown).toEqual([70, 120, 180, 270, 405, 607, 910, 1365, 1865, 2365, 2865, 3000]);
    ctrl.showMoreRows();
    expect(ctrl.visibleEvents).toHaveLength(3000);
    expect(ctrl.visibleEvents.at(-1)!.flag).toBe('flag_finish');
    expect(ctrl.mapEventos).toHaveLength(3000);
    ctrl.selectTab('MAPA');
    expect(ctrl.mapEventos.map((e) => e.ras_eve_data_gps)).toEqual(day.map((e) => e.ras_eve_data_gps));
  });

  it('starts again from the first rows when another day arrives', async () => {
    const { app, ctrl } = await openLastEvents({ '2016-02-10': longDay, '2016-02-09': longDay });
    ctrl.showMoreRows();
    await chooseDay(app, ctrl, new Date(2016, 1, 9));
    expect(ctrl.visibleEvents).toHaveLength(EVENT_FIRST_ROWS);
  });

  it('opens and scrolls to an event far down the list', async () => {
    const { app, ctrl } = await openLastEvents({ '2016-02-10': longDay });
    while (ctrl.visibleEvents.length < longDay.length) ctrl.showMoreRows();
    const last = ctrl.visibleEvents[129];
    await ctrl.toggle(last, 129);
    expect(last.expanded).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(ctrl.scrollTarget?.index).toBe(129);
    await settle();
    expect(last.address).toBe('Rua A, 10');
    expect(sent(app, PATH.address)).toHaveLength(1);
  });

  it("renders the whole day at once under the benchmarks' flag", async () => {
    const { ctrl } = await openLastEvents({ '2016-02-10': longDay }, undefined, { [EVERY_EVENT_ROW]: '1' });
    expect(ctrl.visibleEvents).toHaveLength(130);
  });
});

describe('opening an event', () => {
  it('scrolls its line to the top 100 ms after the tap', async () => {
    const { ctrl } = await openLastEvents();
    void ctrl.toggle(ctrl.eventos![2], 2);
    await vi.advanceTimersByTimeAsync(99);
    expect(ctrl.scrollTarget).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.scrollTarget).toMatchObject({ index: 2 });
  });

  it('looks the address up once it is found, but again after a failed lookup', async () => {
    const { app, ctrl } = await openLastEvents();
    const ev = ctrl.eventos![0];
    await ctrl.toggle(ev, 0);
    await settle();
    const [req] = sent(app, PATH.address);
    expect([req.field('latitude'), req.field('longitude')]).toEqual(['-23.501', '-46.6']);
    expect(ev.address).toBe('Rua A, 10');
    await ctrl.toggle(ev, 0);
    await ctrl.toggle(ev, 0);
    await settle();
    expect(sent(app, PATH.address)).toHaveLength(1);
  });

  it('shows the message of an address error record as the address', async () => {
    const { ctrl } = await openLastEvents(
      {},
      { endereco: { codigo: 3, mensagem: 'Endereço não encontrado' } },
    );
    const ev = ctrl.eventos![1];
    await ctrl.toggle(ev, 1);
    await settle();
    expect(ev.address).toBe('Endereço não encontrado');
  });

  it('a failed lookup leaves the address empty and the next opening asks again', async () => {
    const { app, ctrl } = await openLastEvents({}, 'fail');
    const ev = ctrl.eventos![0];
    await ctrl.toggle(ev, 0);
    await settle();
    app.fakes.ui.dialog().close();
    await settle();
    expect(ev.address).toBe('');
    await ctrl.toggle(ev, 0);
    await ctrl.toggle(ev, 0);
    await settle();
    expect(sent(app, PATH.address)).toHaveLength(2);
  });
});

describe('the camera picture', () => {
  it('signs the address of the object camera/<index>/<unit>/<day>/<event>.jpg in the picture bucket', async () => {
    const { app, ctrl } = await openLastEvents({
      '2016-02-10': [report(55, { foto_camera: 1 }), report(56)],
    });
    const requestsBefore = app.fakes.http.requests.length;
    await ctrl.toggle(ctrl.eventos![0], 0);
    const url = new URL(ctrl.eventos![0].photo_url);
    expect(url.origin + url.pathname).toBe(
      'http://stand-in.test/s3/demo-camera/camera/3/8/2016-02-10/55.jpg',
    );
    expect(url.searchParams.get('X-Amz-Algorithm')).toBe('AWS4-HMAC-SHA256');
    expect(url.searchParams.get('X-Amz-Credential')).toMatch(/^DEMOCAMERAKEY0000001\/\d{8}\/sa-east-1\/s3\//);
    expect(url.searchParams.get('X-Amz-Signature')).toMatch(/^[0-9a-f]{64}$/);
    // Signing happens on the phone: only the address lookup went to the web service.
    expect(app.fakes.http.requests.slice(requestsBefore).map((r) => r.path)).toEqual([PATH.address]);
    await ctrl.toggle(ctrl.eventos![1], 1);
    expect(ctrl.eventos![1].photo_url).toBe('');
  });

  it('signs a new address at every opening', async () => {
    const { ctrl } = await openLastEvents({ '2016-02-10': [report(55, { foto_camera: 1 })] });
    const ev = ctrl.eventos![0];
    await ctrl.toggle(ev, 0);
    const first = ev.photo_url;
    await ctrl.toggle(ev, 0);
    await vi.advanceTimersByTimeAsync(1000);
    await ctrl.toggle(ev, 0);
    expect(ev.photo_url).not.toBe(first);
    const sig = (u: string) => new URL(u).searchParams.get('X-Amz-Signature');
    expect(sig(ev.photo_url)).not.toBe(sig(first));
  });

  it("opens the tapped event's own picture full screen", async () => {
    const { app, ctrl } = await openLastEvents({
      '2016-02-10': [report(55, { foto_camera: 1 }), report(56, { foto_camera: '1' })],
    });
    await ctrl.toggle(ctrl.eventos![0], 0);
    await ctrl.toggle(ctrl.eventos![1], 1);
    ctrl.openPhoto(ctrl.eventos![0]);
    const [modal] = app.fakes.ui.openOverlays('modal');
    const props = (modal.options as unknown as { props: { url: string; onClose: () => void } }).props;
    expect(props.url).toContain('/55.jpg?');
    props.onClose();
    expect(app.fakes.ui.openOverlays('modal')).toHaveLength(0);
  });
});
