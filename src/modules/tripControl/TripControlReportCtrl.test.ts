import { describe, expect, it } from 'vitest';
import {
  createTestApp,
  settle,
  useFakeTimersInEachTest,
  PATH,
  features,
  sent,
  sessionStore,
} from '@/testing';
import { EN } from '@/constant/languageDb/en';
import { TRIP_PATH as P } from './testing';
import type { TripControlReportCtrl } from './TripControlReportCtrl';
import type { TripDetailCtrl } from './TripDetailCtrl';

const pause = (over: Record<string, unknown> = {}) => ({
  ras_pvm_desc_pausa: 'Almoço',
  data_inicio: '2016-02-10 12:00:00',
  data_fim: '2016-02-10 12:40:00',
  ponto_de_referencia: { ras_ref_descricao: 'Garagem' },
  ras_pvm_latitude: -23.5,
  ras_pvm_longitude: -46.6,
  ...over,
});

const trip = (id: number | string, status: number, over: Record<string, unknown> = {}) => ({
  ras_rvm_id: id,
  ras_rvm_descricao: `Trip ${id}`,
  ras_vei_veiculo: 'Truck',
  ras_vei_placa: 'ABC-1',
  status,
  ras_rvm_data_inicio: '2016-02-10 10:00:00',
  ras_rvm_data_fim: status === 3 ? '2016-02-10 14:00:00' : null,
  km_percorrido: 12,
  metros_percorrido: 300,
  ras_rvm_tempo_viagem: '03:20:00',
  ras_rvm_gasto_combustivel: '15.20',
  ras_rvm_velocidade_maxima: 90,
  ras_rvm_velocidade_media: 40,
  ras_rvm_num_alertas: 1,
  ras_rvm_num_eventos: 300,
  co2: 6,
  ...over,
});

const position = (lat: number) => ({
  ras_eve_latitude: lat,
  ras_eve_longitude: -46.6,
  ras_eve_velocidade: 30,
  ras_eve_validade: 1,
  ras_eve_ignicao: 1,
  ras_eve_data_gps: '2016-02-10 10:00:00',
});

async function setUp(trips: unknown[]) {
  const app = createTestApp({ store: sessionStore({ features_mobile_user: features(9) }) });
  await app.ready();
  app.fakes.http.onPayload(P.list, trips);
  app.fakes.http.onPayload(P.remove, null);
  app.fakes.http.onPayload(P.events, [position(-23.5), position(-23.6)]);
  app.fakes.http.onPayload(PATH.address, { endereco: 'Rua A' });
  await app.navigator.go('menu.tripControlReport', {}, { historyRoot: true });
  await settle();
  const current = () => app.navigator.current!.ctrl.value;
  return { app, ctrl: current() as TripControlReportCtrl, current };
}

useFakeTimersInEachTest();

describe('the trip report', () => {
  it.each([
    ['no trip', [], { noTrips: true, moreThanOne: false }],
    ['one trip', [trip(1, 3)], { noTrips: false, moreThanOne: false }],
    ['two trips', [trip(1, 3), trip(2, 1)], { noTrips: false, moreThanOne: true }],
  ])('with %s sets the no-trip and more-than-one flags', async (_, trips, flags) => {
    const { ctrl } = await setUp(trips);
    expect({ noTrips: ctrl.noTrips, moreThanOne: ctrl.moreThanOne }).toEqual(flags);
  });

  it('gives each trip its status text, and only a finished trip its end', async () => {
    const { ctrl } = await setUp([trip(1, 1), trip(2, 2), trip(3, 3), trip(4, 7)]);
    expect(ctrl.trips.map((t) => [t.statusText, t.isFinished])).toEqual([
      ['EM_ANDAMENTO', false],
      ['PAUSADO', false],
      ['FINALIZADA', true],
      [null, false],
    ]);
  });

  it('reloads on every entry and when the connection comes back, keeping one screen', async () => {
    const { app, ctrl, current } = await setUp([trip(1, 3)]);
    await app.navigator.go('menu.tripDetail', { trip: ctrl.trips[0] });
    await app.navigator.back();
    await settle();
    expect(current()).toBe(ctrl);
    app.connectivity.online();
    await settle();
    expect(sent(app, P.list)).toHaveLength(3);
  });

  it('keeps its rows, flags and the running pull when a load fails', async () => {
    const { app, ctrl } = await setUp([trip(1, 3), trip(2, 1)]);
    const loads = ctrl.loadsCompleted;
    app.fakes.http.on(P.list, { status: 500, json: { erros: { codigo: 1, mensagem: 'down' } } });
    ctrl.loadTripReport();
    await settle();
    app.fakes.ui.dialog().press(0);
    await settle();
    expect(ctrl.trips.map((t) => t.ras_rvm_id)).toEqual([1, 2]);
    expect([ctrl.noTrips, ctrl.moreThanOne, ctrl.loadsCompleted]).toEqual([false, true, loads]);
  });

  it('deletes one trip after asking, takes its row away without reloading, and recounts', async () => {
    const { app, ctrl } = await setUp([trip('1', 3), trip(2, 1)]);
    ctrl.deleteTrip(ctrl.trips[0]);
    await settle();
    expect(app.fakes.ui.dialog().options.text).toBe(EN.CONTROLE_VIAGEM_DELETAR_POPUP);
    app.fakes.ui.dialog().press('OK');
    await settle();
    expect(sent(app, P.remove)[0].field('viagens')).toBe('[1]');
    expect(app.fakes.ui.dialog().options.text).toBe(EN.CONTROLE_VIAGEM_SUCCESS_DELETE_POPUP);
    expect(ctrl.trips.map((t) => t.ras_rvm_id)).toEqual([2]);
    expect(ctrl.moreThanOne).toBe(false);
    expect(sent(app, P.list)).toHaveLength(1);
  });

  it('a refused or failed delete removes nothing', async () => {
    const { app, ctrl } = await setUp([trip(1, 3), trip(2, 1)]);
    ctrl.deleteTrip(ctrl.trips[0]);
    await settle();
    app.fakes.ui.dialog().press(EN.CANCELAR);
    await settle();
    app.fakes.http.on(P.remove, { status: 500, json: { erros: { codigo: 1, mensagem: 'down' } } });
    ctrl.deleteTrip(ctrl.trips[0]);
    await settle();
    app.fakes.ui.dialog().press('OK');
    await settle();
    expect(sent(app, P.remove)).toHaveLength(1);
    expect(ctrl.trips).toHaveLength(2);
  });

  it('deletes all listed trips, of every status, in list order, and reloads', async () => {
    const { app, ctrl } = await setUp([trip(5, 3), trip('3', 1), trip(9, 2)]);
    ctrl.deleteAllTripDisplayed();
    await settle();
    expect(app.fakes.ui.dialog().options.text).toBe('Do you wish to delete the 3 trips shown?');
    app.fakes.ui.dialog().press('OK');
    await settle();
    expect(sent(app, P.remove)[0].field('viagens')).toBe('[5,3,9]');
    expect(sent(app, P.list)).toHaveLength(2);
  });
});

describe('the trip detail', () => {
  async function openDetail(t: ReturnType<typeof trip>) {
    const set = await setUp([t]);
    set.ctrl.openDetail(set.ctrl.trips[0]);
    await set.app.navigator.whenIdle();
    await settle();
    return { ...set, detail: set.current() as TripDetailCtrl };
  }

  it('shows a running trip’s end as not yet finished, and asks for its positions by its id', async () => {
    const { app, detail } = await openDetail(trip('12', 1));
    expect(detail.endText).toBe(EN.VIAGEM_AINDA_NAO_CONCLUIDA);
    expect(detail.hasPauses).toBe(false);
    expect(sent(app, P.events)[0].field('id_viagem')).toBe('12');
    expect(detail.eventos).toHaveLength(2);
  });

  it('opens the pause group with each pause’s dates, landmark and position, and closes it', async () => {
    const { detail } = await openDetail(
      trip(1, 3, { paradas: [pause(), pause({ data_fim: null, ponto_de_referencia: null })] }),
    );
    expect([detail.hasPauses, detail.pauseGroupOpen]).toEqual([true, false]);
    detail.togglePauseGroup();
    expect(detail.pauseGroupOpen).toBe(true);
    expect(detail.pauses).toEqual([
      {
        reason: 'Almoço',
        start: '02/10/2016 12:00:00',
        end: '02/10/2016 12:40:00',
        landmark: 'Garagem',
        latlong: '[-23.5,-46.6]',
      },
      expect.objectContaining({ end: EN.PARADA_AINDA_NAO_TERMINOU, landmark: '' }),
    ]);
    detail.togglePauseGroup();
    expect(detail.pauseGroupOpen).toBe(false);
  });

  it('an empty pause list counts as no pauses', async () => {
    const { detail } = await openDetail(trip(1, 3, { paradas: [] }));
    expect(detail.hasPauses).toBe(false);
  });

  it('redraws the map when positions arrived after it was drawn', async () => {
    const set = await setUp([trip(1, 3)]);
    set.app.fakes.http.hold();
    set.ctrl.openDetail(set.ctrl.trips[0]);
    await set.app.navigator.whenIdle();
    await settle();
    const detail = set.current() as TripDetailCtrl;
    const redraws: number[] = [];
    detail.events.on('refresh:map', () => redraws.push(detail.eventos.length));
    detail.selectTab('MAPA');
    detail.selectTab('VIAGEM');
    set.app.fakes.http.reply({ status: 200, json: { payload: [position(-23.5), position(-23.6)] } });
    set.app.fakes.http.hold(false);
    await settle();
    expect(redraws).toEqual([]);
    detail.selectTab('MAPA');
    expect(redraws).toEqual([2]);
  });
});
