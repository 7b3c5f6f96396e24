import { describe, expect, it, vi } from 'vitest';
import {
  createTestApp,
  settle,
  useFakeTimersInEachTest,
  features,
  sent,
  sessionStore,
  unit,
} from '@/testing';
import { RASTREADO_ATUAL } from '@/constant/storeKeys';
import { EN } from '@/constant/languageDb/en';
import { TRIP_PATH as P, figures, tripCalls } from './testing';
import type { TripControlDashboardCtrl } from './TripControlDashboardCtrl';
import type { TripDescriptionModel } from './tripRecords';

type Open = { unit: number; trip: number; status: number } | null;

async function setUp(o: { open?: Open; time?: [number, number, number] } = {}) {
  const store = sessionStore({ features_mobile_user: features(9) });
  store[RASTREADO_ATUAL] = JSON.stringify(unit(8));
  const app = createTestApp({ store });
  await app.ready();
  app.backKey.install();
  const open = o.open ?? null;
  const { http } = app.fakes;
  http.onPayload('/api3/veiculo/busca_ultima_posicao_de_um_veiculo', [unit(8)]);
  http.onPayload(P.check, {
    id_rastreado_da_viagem_nao_finalizada: open?.unit ?? 0,
    id_viagem: open?.trip ?? 0,
    status_viagem: open?.status ?? 0,
  });
  const [hora, minutos, segundos] = o.time ?? [0, 0, 0];
  http.onPayload(P.time, { tempo_de_viagem: { hora, minutos, segundos } });
  http.onPayload(P.start, { ras_rvm_id: '77' });
  http.onPayload(P.update, figures(3));
  http.onPayload(P.pause, null);
  http.onPayload(P.restart, null);
  http.onPayload(P.finish, figures(9));
  await app.navigator.go('menu.lastPosition', {}, { disableBack: true });
  await app.navigator.go('menu.tripControlDashboard');
  await settle();
  const ctrl = app.navigator.current!.ctrl.value as TripControlDashboardCtrl;
  return { app, ctrl };
}

/** What the dashboard shows: stopwatch, countdown, button set and paused flag. */
const shown = (c: TripControlDashboardCtrl) => [c.stopwatchText, c.countdownText, c.buttonSet, c.paused];

/** Types into the open dialog's text field and taps "Save". */
function typeAndSave(app: ReturnType<typeof createTestApp>, text: string) {
  const dialog = app.fakes.ui.dialog();
  const model = (dialog.options.content!.props as { model: TripDescriptionModel }).model;
  model.field = text;
  dialog.press(EN.SALVAR);
  return { dialog, model };
}

const seconds = (n: number) => vi.advanceTimersByTimeAsync(n * 1000);

useFakeTimersInEachTest();

describe('the trip states', () => {
  it('idle: without an unfinished trip nothing counts and play asks for a description', async () => {
    const { app, ctrl } = await setUp();
    await seconds(10);
    expect(shown(ctrl)).toEqual(['00:00:00', '00:05:00', 'idle', false]);
    expect(tripCalls(app)).toEqual(['check']);
    ctrl.pauseTrip();
    ctrl.finishTrip();
    expect(app.fakes.ui.openDialogs()).toEqual([]);

    ctrl.startTrip();
    expect(app.fakes.ui.dialog().options.title).toBe(EN.CONTROLE_VIAGEM_INSIRIR_DESCRICAO_POPUP);
    // An empty description keeps the dialog open with its error line; spaces are a description.
    const { dialog, model } = typeAndSave(app, '');
    expect([dialog.open, model.errorVisible]).toEqual([true, true]);
    typeAndSave(app, '  ');
    await settle();
    expect(sent(app, P.start).map((r) => [r.field('id_rastreado'), r.field('descricao_viagem')])).toEqual([
      ['8', '  '],
    ]);
    await seconds(3);
    expect(shown(ctrl)).toEqual(['00:00:03', '00:04:57', 'running', false]);
    expect(ctrl.tripId).toBe('77');
  });

  it('running, picked up on entry: the service’s time counts on and the countdown starts', async () => {
    const { app, ctrl } = await setUp({ open: { unit: 8, trip: 5, status: 1 }, time: [1, 2, 3] });
    expect(tripCalls(app)).toEqual(['check', 'time', 'update']);
    expect(sent(app, P.update)[0].field('tempo_de_viagem')).toBe('01:02:03');
    expect(ctrl.figures.km_percorrido).toBe(3);
    await seconds(2);
    expect(shown(ctrl)).toEqual(['01:02:05', '00:04:58', 'running', false]);
    // Play while the trip runs does nothing.
    ctrl.startTrip();
    expect(app.fakes.ui.openDialogs()).toEqual([]);
  });

  it('paused, picked up on entry: the time stays, and play resumes with one restart', async () => {
    const { app, ctrl } = await setUp({ open: { unit: 8, trip: 5, status: 2 }, time: [0, 10, 0] });
    await seconds(5);
    expect(shown(ctrl)).toEqual(['00:10:00', '00:05:00', 'idle', true]);
    ctrl.startTrip();
    await settle();
    expect(sent(app, P.restart).map((r) => [r.field('id_rastreado'), r.field('id_viagem')])).toEqual([
      ['8', '5'],
    ]);
    await seconds(1);
    expect(shown(ctrl)).toEqual(['00:10:01', '00:04:59', 'running', false]);
  });

  it('pausing: the trip runs on until the service has paused it', async () => {
    const { app, ctrl } = await setUp({ open: { unit: 8, trip: 5, status: 1 } });
    ctrl.pauseTrip();
    expect(app.fakes.ui.dialog().options.title).toBeUndefined();
    expect(
      (app.fakes.ui.dialog().options.content!.props as { model: TripDescriptionModel }).model.placeholder,
    ).toBe(EN.VIAGEM_DESCRICAO_DA_PAUSA);
    app.fakes.http.hold();
    typeAndSave(app, 'Almoço');
    await seconds(2);
    expect(shown(ctrl)).toEqual(['00:00:02', '00:04:58', 'running', false]);
    app.fakes.http.reply({ status: 200, json: { payload: null } });
    app.fakes.http.hold(false);
    await settle();
    expect(sent(app, P.pause)[0].field('descricao_pausa')).toBe('Almoço');
    await seconds(5);
    expect(shown(ctrl)).toEqual(['00:00:02', '00:04:58', 'idle', true]);
  });

  it('finishing, then "Cancel": a restart is sent and both timers go on from where they stopped', async () => {
    const { app, ctrl } = await setUp({ open: { unit: 8, trip: 5, status: 1 } });
    await seconds(4);
    ctrl.finishTrip();
    expect(app.fakes.ui.dialog().options.title).toBe(EN.FINALIZAR_VIAGEM_MESSAGE);
    await seconds(3);
    expect(shown(ctrl)).toEqual(['00:00:04', '00:04:56', 'idle', false]);
    app.fakes.ui.dialog().press(EN.CANCELAR);
    await settle();
    expect(tripCalls(app).slice(-1)).toEqual(['restart']);
    await seconds(1);
    expect(shown(ctrl)).toEqual(['00:00:05', '00:04:55', 'running', false]);
  });

  it('finished: the figures of the finish, and the three answers of the what-next dialog', async () => {
    const { app, ctrl } = await setUp({ open: { unit: 8, trip: 5, status: 1 }, time: [0, 0, 30] });
    ctrl.finishTrip();
    app.fakes.ui.dialog().press(EN.SALVAR);
    await settle();
    expect(sent(app, P.finish).map((r) => [r.field('id_rastreado'), r.field('id_viagem')])).toEqual([
      ['8', '5'],
    ]);
    expect(ctrl.figures.km_percorrido).toBe(9);
    const whatNext = app.fakes.ui.dialog();
    expect(whatNext.options.title).toBe(EN.SELECIONE_DESEJA_FAZER_TELA_VIAGEM);
    expect(whatNext.options.buttons.map((b) => b.text)).toEqual([
      EN.VIAGEM_INICIAR_NOVA,
      EN.VIAGEM_LISTA_DE_VIAGENS,
      EN.CANCELAR,
    ]);
    whatNext.press(EN.CANCELAR);
    await seconds(10);
    expect(shown(ctrl)).toEqual(['00:00:30', '00:05:00', 'idle', false]);
    expect(ctrl.figures.km_percorrido).toBe(9);

    // A trip started next counts from zero.
    ctrl.startTrip();
    typeAndSave(app, 'Next');
    await settle();
    await seconds(1);
    expect([ctrl.stopwatchText, ctrl.figures.km_percorrido]).toEqual(['00:00:01', 0]);

    ctrl.finishTrip();
    app.fakes.ui.dialog().press(EN.SALVAR);
    await settle();
    app.fakes.ui.dialog().press(EN.VIAGEM_INICIAR_NOVA);
    expect(shown(ctrl)).toEqual(['00:00:00', '00:05:00', 'idle', false]);
    expect(ctrl.figures.km_percorrido).toBe(0);
  });

  it('"Lista de viagens" opens the trip list as the root of the history', async () => {
    const { app, ctrl } = await setUp({ open: { unit: 8, trip: 5, status: 1 } });
    app.fakes.http.onPayload(P.list, []);
    ctrl.finishTrip();
    app.fakes.ui.dialog().press(EN.SALVAR);
    await settle();
    app.fakes.ui.dialog().press(EN.VIAGEM_LISTA_DE_VIAGENS);
    await app.navigator.whenIdle();
    expect(app.navigator.currentState).toBe('menu.tripControlReport');
    expect(app.navigator.canGoBack()).toBe(false);
  });

  it('other unit: the dialog names it, "Cancel" keeps it, "Finish" ends that unit’s trip', async () => {
    const { app, ctrl } = await setUp({ open: { unit: 99, trip: 41, status: 2 } });
    const dialog = app.fakes.ui.dialog();
    expect(dialog.options.text).toBe(EN.VIAGEM_JA_INICIADA_MENSAGEM.replace('{{rastreado}}', '99'));
    dialog.press(EN.CANCELAR);
    expect(dialog.open).toBe(true);
    expect(shown(ctrl)).toEqual(['00:00:00', '00:05:00', 'idle', false]);
    dialog.press(EN.FINALIZAR);
    await settle();
    expect(sent(app, P.finish).map((r) => [r.field('id_rastreado'), r.field('id_viagem')])).toEqual([
      ['99', '41'],
    ]);
    expect(app.fakes.ui.dialog().options.title).toBe(EN.SELECIONE_DESEJA_FAZER_TELA_VIAGEM);
  });

  it('a failed finish keeps the trip resumable: play restarts it instead of starting another', async () => {
    const { app, ctrl } = await setUp({ open: { unit: 8, trip: 5, status: 1 } });
    app.fakes.http.on(P.finish, { status: 500, json: { erros: { codigo: 1, mensagem: 'down' } } });
    ctrl.finishTrip();
    app.fakes.ui.dialog().press(EN.SALVAR);
    await settle();
    // The queue's error dialog; closing it lets the failure through.
    app.fakes.ui.dialog().close(undefined);
    await settle();
    expect(shown(ctrl)).toEqual(['00:00:00', '00:05:00', 'idle', true]);
    ctrl.startTrip();
    await settle();
    expect(tripCalls(app).slice(-1)).toEqual(['restart']);
    expect(sent(app, P.start)).toEqual([]);
  });
});

const FAIL = { status: 500, json: { erros: { codigo: 1, mensagem: 'down' } } };

/** Closes the request queue's error dialog, the one dialog open. */
async function dismissError(app: ReturnType<typeof createTestApp>) {
  const error = app.fakes.ui.dialog();
  expect(error.options.cssClass).toBe('stackedExecutionerServicePOPup');
  error.press(0);
  await settle();
}

describe('when a request fails, the screen stays where it was', () => {
  it('a failed finish of the other unit\'s trip asks again to finish it, and a second "Finish" can end it', async () => {
    const { app, ctrl } = await setUp({ open: { unit: 99, trip: 41, status: 1 } });
    app.fakes.http.on(P.finish, FAIL);
    app.fakes.ui.dialog().press(EN.FINALIZAR);
    await settle();
    await dismissError(app);
    const again = app.fakes.ui.dialog();
    expect(again.options.text).toBe(EN.VIAGEM_JA_INICIADA_MENSAGEM.replace('{{rastreado}}', '99'));
    expect(shown(ctrl)).toEqual(['00:00:00', '00:05:00', 'idle', false]);
    app.fakes.http.onPayload(P.finish, figures(9));
    again.press(EN.FINALIZAR);
    await settle();
    expect(sent(app, P.finish).map((r) => [r.field('id_rastreado'), r.field('id_viagem')])).toEqual([
      ['99', '41'],
      ['99', '41'],
    ]);
    expect(app.fakes.ui.dialog().options.title).toBe(EN.SELECIONE_DESEJA_FAZER_TELA_VIAGEM);
    expect(sent(app, P.start)).toEqual([]);
  });

  it('a failed start leaves it idle, with nothing counting', async () => {
    const { app, ctrl } = await setUp();
    app.fakes.http.on(P.start, FAIL);
    ctrl.startTrip();
    typeAndSave(app, 'Entrega');
    await settle();
    await dismissError(app);
    await seconds(5);
    expect(shown(ctrl)).toEqual(['00:00:00', '00:05:00', 'idle', false]);
    expect(ctrl.tripId).toBe(0);
  });

  it('a failed pause keeps the trip running', async () => {
    const { app, ctrl } = await setUp({ open: { unit: 8, trip: 5, status: 1 } });
    app.fakes.http.on(P.pause, FAIL);
    ctrl.pauseTrip();
    typeAndSave(app, 'Almoço');
    await settle();
    await dismissError(app);
    await seconds(3);
    expect(shown(ctrl)).toEqual(['00:00:03', '00:04:57', 'running', false]);
  });

  it('a failed restart after "Cancel" leaves the timers held with the idle set, and play resumes', async () => {
    const { app, ctrl } = await setUp({ open: { unit: 8, trip: 5, status: 1 } });
    await seconds(4);
    ctrl.finishTrip();
    app.fakes.http.on(P.restart, FAIL);
    app.fakes.ui.dialog().press(EN.CANCELAR);
    await settle();
    await dismissError(app);
    await seconds(3);
    expect(shown(ctrl)).toEqual(['00:00:04', '00:04:56', 'idle', true]);
    app.fakes.http.onPayload(P.restart, null);
    ctrl.startTrip();
    await settle();
    await seconds(1);
    expect(shown(ctrl)).toEqual(['00:00:05', '00:04:55', 'running', false]);
    expect(sent(app, P.start)).toEqual([]);
  });

  it('a failed periodic update keeps the figures and counts five minutes again', async () => {
    const { app, ctrl } = await setUp({ open: { unit: 8, trip: 5, status: 1 } });
    expect(ctrl.figures.km_percorrido).toBe(3);
    app.fakes.http.on(P.update, FAIL);
    await seconds(300);
    await dismissError(app);
    expect([ctrl.figures.km_percorrido, ctrl.countdownText]).toEqual([3, '00:05:00']);
    await seconds(10);
    expect([ctrl.countdownText, ctrl.stopwatchText]).toEqual(['00:04:50', '00:05:10']);
  });
});

describe('the update countdown', () => {
  it('sends the trip time at zero, shows "Updating..." until the reply, then counts five minutes again', async () => {
    const { app, ctrl } = await setUp({ open: { unit: 8, trip: 5, status: 1 } });
    app.fakes.http.onPayload(P.update, figures(4));
    app.fakes.http.hold();
    await seconds(300);
    expect(ctrl.countdownText).toBe(EN.VIAGEM_ATUALIZANDO);
    await seconds(20);
    expect(ctrl.countdownText).toBe(EN.VIAGEM_ATUALIZANDO);
    expect(app.fakes.http.outstanding().map((r) => r.field('tempo_de_viagem'))).toEqual(['00:05:00']);
    app.fakes.http.reply({ status: 200, json: { payload: figures(4) } });
    app.fakes.http.hold(false);
    await settle();
    expect([ctrl.countdownText, ctrl.stopwatchText, ctrl.figures.km_percorrido]).toEqual([
      '00:05:00',
      '00:05:20',
      4,
    ]);
    await seconds(300);
    expect(sent(app, P.update).map((r) => r.field('tempo_de_viagem'))).toEqual([
      '00:00:00',
      '00:05:00',
      '00:10:20',
    ]);
  });

  it('stops offline, where it stood, while the trip time counts on; back online it resumes from there', async () => {
    const { app, ctrl } = await setUp({ open: { unit: 8, trip: 5, status: 1 } });
    await seconds(100);
    app.connectivity.offline();
    expect(ctrl.online).toBe(false);
    await seconds(600);
    expect(sent(app, P.update)).toHaveLength(1);
    expect([ctrl.stopwatchText, ctrl.countdownText]).toEqual(['00:11:40', '00:03:20']);
    // The warning page does not cover the dashboard.
    expect(app.connectivity.warningShown.value).toBe(false);
    app.connectivity.online();
    await seconds(200);
    expect(ctrl.online).toBe(true);
    expect(sent(app, P.update).map((r) => r.field('tempo_de_viagem'))).toEqual(['00:00:00', '00:15:00']);
  });
});

describe('leaving', () => {
  it.each([
    ['the device back key', (app: ReturnType<typeof createTestApp>) => app.fakes.ui.pressBack()],
    [
      'the app going to the background',
      (app: ReturnType<typeof createTestApp>) => app.fakes.lifecycle.goToBackground(),
    ],
    ['the back button', (_: unknown, ctrl: TripControlDashboardCtrl) => ctrl.leaveScreen()],
  ])('by %s sends one last update with the trip time and goes back', async (_, leave) => {
    const { app, ctrl } = await setUp({ open: { unit: 8, trip: 5, status: 1 } });
    await seconds(65);
    leave(app, ctrl);
    await settle();
    await app.navigator.whenIdle();
    expect(sent(app, P.update).map((r) => r.field('tempo_de_viagem'))).toEqual(['00:00:00', '00:01:05']);
    expect(shown(ctrl)).toEqual(['00:00:00', '00:05:00', 'idle', false]);
    expect(app.navigator.currentState).toBe('menu.lastPosition');
    expect(tripCalls(app)).not.toContain('finish');
    // The hooks went with the screen: nothing more is sent, and the key is the app's again.
    await seconds(900);
    app.fakes.lifecycle.goToBackground();
    expect(sent(app, P.update)).toHaveLength(2);
    app.fakes.ui.pressBack();
    await settle();
    expect(sent(app, P.update)).toHaveLength(2);
  });

  it('from the finish dialog sends nothing, the trip time being held, and goes back', async () => {
    const { app, ctrl } = await setUp({ open: { unit: 8, trip: 5, status: 1 } });
    ctrl.finishTrip();
    app.fakes.lifecycle.goToBackground();
    await settle();
    await app.navigator.whenIdle();
    expect(app.navigator.currentState).toBe('menu.lastPosition');
    expect(tripCalls(app)).toEqual(['check', 'time', 'update']);
  });

  it('sends nothing for a paused trip, nor when the side menu leads elsewhere', async () => {
    const paused = await setUp({ open: { unit: 8, trip: 5, status: 2 } });
    paused.app.fakes.ui.pressBack();
    await settle();
    await paused.app.navigator.whenIdle();
    expect(tripCalls(paused.app)).toEqual(['check', 'time', 'update']);
    expect(paused.app.navigator.currentState).toBe('menu.lastPosition');

    const { app } = await setUp({ open: { unit: 8, trip: 5, status: 1 } });
    await app.navigator.go('menu.trackedScreen', {}, { disableBack: true });
    await seconds(900);
    expect(sent(app, P.update)).toHaveLength(1);
  });
});
