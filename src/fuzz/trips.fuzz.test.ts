// Malformed replies of the web service, driven through the trip screens: the dashboard's entry,
// trip time, start, periodic update and finish, the report's list and the detail's positions.
// Every case must end without an unhandled rejection or an exception; a refused reply must leave
// the screen and the store as they were; whatever was accepted must leave the timers, the figures,
// the trip id, the rows and the route in their form. The seed is fixed, so a failure can be replayed.
import { vi } from 'vitest';
import {
  numeric,
  pass,
  storeOf,
  watchUnhandled,
  whole,
  type Json,
  type Scenario,
  type Stage,
  describeReplies,
} from '@/testing/replyFuzz';
import { createTestApp, type TestApp, features, sessionStore, unit } from '@/testing';
import { RASTREADO_ATUAL } from '@/constant/storeKeys';
import { EN } from '@/constant/languageDb/en';
import { TRIP_PATH as P, figures } from '@/modules/tripControl/testing';
import type { TripControlDashboardCtrl } from '@/modules/tripControl/TripControlDashboardCtrl';
import type { TripControlReportCtrl } from '@/modules/tripControl/TripControlReportCtrl';
import type { TripDetailCtrl } from '@/modules/tripControl/TripDetailCtrl';
import type { TripDescriptionModel } from '@/modules/tripControl/tripRecords';

const SEED = 20_261_223;
const RUNS_PER_PATH = 60;
const CLOCK = /^\d{2,}:\d{2}:\d{2}$/;

const OPEN_TRIP: Json = { id_rastreado_da_viagem_nao_finalizada: 8, id_viagem: 5, status_viagem: 1 };
const NO_TRIP: Json = { id_rastreado_da_viagem_nao_finalizada: 0, id_viagem: 0, status_viagem: 0 };
const TIME: Json = { tempo_de_viagem: { hora: 1, minutos: 2, segundos: 3 } };
const FIGURES: Json = figures(3, { km_percorrido: '3', velocidade_media: '41' });

async function tripApp(open: Json): Promise<TestApp> {
  const store = sessionStore({ features_mobile_user: features(9) });
  store[RASTREADO_ATUAL] = JSON.stringify(unit(8));
  const app = createTestApp({ store });
  await app.ready();
  app.backKey.install();
  const { http } = app.fakes;
  http.onPayload('/api3/veiculo/busca_ultima_posicao_de_um_veiculo', [unit(8)]);
  http.onPayload(P.check, open);
  http.onPayload(P.time, TIME);
  http.onPayload(P.start, { ras_rvm_id: 77 });
  http.onPayload(P.update, figures(2));
  http.onPayload(P.restart, null);
  http.onPayload(P.finish, figures(9));
  await app.navigator.go('menu.lastPosition', {}, { disableBack: true });
  return app;
}

const dashboardOf = (app: TestApp) =>
  app.navigator.currentState === 'menu.tripControlDashboard'
    ? (app.navigator.current!.ctrl.value as TripControlDashboardCtrl)
    : null;

/** What the dashboard shows but its timers, which run on whatever the reply. */
const dashboardView = (app: TestApp) => {
  const c = dashboardOf(app);
  return {
    state: app.navigator.currentState,
    figures: c && { ...c.figures },
    tripId: c?.tripId,
    buttons: c?.buttonSet,
    store: storeOf(app),
  };
};

function dashboardProblems(app: TestApp): string[] {
  const c = dashboardOf(app);
  if (!c) return [];
  const wrong: string[] = [];
  if (!CLOCK.test(c.stopwatchText)) wrong.push(`stopwatch ${c.stopwatchText}`);
  if (!CLOCK.test(c.countdownText) && c.countdownText !== EN.VIAGEM_ATUALIZANDO)
    wrong.push(`countdown ${c.countdownText}`);
  for (const [k, v] of Object.entries(c.figures)) if (!numeric(v)) wrong.push(`figure ${k} ${String(v)}`);
  if (c.tripId !== null && !Number.isSafeInteger(Number(c.tripId))) wrong.push(`trip id ${String(c.tripId)}`);
  return wrong;
}

const dashboardStage = async (
  open: Json,
  trigger: (app: TestApp) => unknown,
  enter: boolean,
): Promise<Stage> => {
  const app = await tripApp(open);
  if (enter) {
    await app.navigator.go('menu.tripControlDashboard');
    await pass();
  }
  return {
    app,
    view: () => dashboardView(app),
    problems: () => dashboardProblems(app),
    trigger: () => trigger(app),
  };
};

const enterDashboard = (app: TestApp) => app.navigator.go('menu.tripControlDashboard');

const SCENARIOS: Scenario[] = [
  {
    name: 'unfinished trip on entry',
    path: P.check,
    fixture: OPEN_TRIP,
    stage: () => dashboardStage(OPEN_TRIP, enterDashboard, false),
  },
  {
    name: 'trip time on entry',
    path: P.time,
    fixture: TIME,
    stage: () => dashboardStage(OPEN_TRIP, enterDashboard, false),
  },
  {
    name: 'new trip',
    path: P.start,
    fixture: { ras_rvm_id: '77' },
    stage: () =>
      dashboardStage(
        NO_TRIP,
        (app) => {
          dashboardOf(app)!.startTrip();
          const dialog = app.fakes.ui.dialog();
          (dialog.options.content!.props as { model: TripDescriptionModel }).model.field = 'Entrega';
          dialog.press(EN.SALVAR);
        },
        true,
      ),
  },
  {
    name: 'periodic update',
    path: P.update,
    fixture: FIGURES,
    stage: () => dashboardStage(OPEN_TRIP, () => vi.advanceTimersByTimeAsync(300_000), true),
  },
  {
    name: 'finish',
    path: P.finish,
    fixture: FIGURES,
    stage: () =>
      dashboardStage(
        OPEN_TRIP,
        (app) => {
          dashboardOf(app)!.finishTrip();
          app.fakes.ui.dialog().press(EN.SALVAR);
        },
        true,
      ),
  },
  {
    name: 'trip list',
    path: P.list,
    fixture: [
      {
        ras_rvm_id: '4',
        ras_rvm_descricao: 'Entrega',
        ras_vei_veiculo: 'Truck',
        ras_vei_placa: 'ABC-1',
        status: 3,
        ras_rvm_data_inicio: '2016-02-10 10:00:00',
        ras_rvm_data_fim: '2016-02-10 11:00:00',
        km_percorrido: 3,
        metros_percorrido: 20,
        ras_rvm_tempo_viagem: '01:00:00',
        ras_rvm_gasto_combustivel: '5.10',
        ras_rvm_velocidade_maxima: 70,
        ras_rvm_velocidade_media: '35',
        ras_rvm_num_alertas: 0,
        ras_rvm_num_eventos: 80,
        co2: 1.2,
        paradas: [
          {
            ras_pvm_desc_pausa: 'Almoço',
            data_inicio: '2016-02-10 10:20:00',
            data_fim: null,
            ponto_de_referencia: null,
            ras_pvm_latitude: -23.5,
            ras_pvm_longitude: '-46.6',
          },
        ],
      },
    ],
    stage: async () => {
      const app = await tripApp(NO_TRIP);
      app.fakes.http.onPayload(P.list, []);
      await app.navigator.go('menu.tripControlReport', {}, { historyRoot: true });
      await pass();
      const ctrl = app.navigator.current!.ctrl.value as TripControlReportCtrl;
      return {
        app,
        view: () => ({
          rows: ctrl.trips.length,
          none: ctrl.noTrips,
          more: ctrl.moreThanOne,
          store: storeOf(app),
        }),
        problems: () =>
          ctrl.trips.flatMap((t, i) =>
            whole(t.ras_rvm_id) && Number.isSafeInteger(Number(t.ras_rvm_id))
              ? []
              : [`row ${i} id ${String(t.ras_rvm_id)}`],
          ),
        trigger: () => ctrl.loadTripReport(),
      };
    },
  },
  {
    name: 'positions of a trip',
    path: P.events,
    fixture: [1, 2, 3].map((i) => ({
      ras_eve_latitude: -23.5 - i / 100,
      ras_eve_longitude: String(-46.6 - i / 100),
      ras_eve_velocidade: 30,
      ras_eve_validade: '1',
      ras_eve_ignicao: 1,
      ras_eve_data_gps: `2016-02-10 10:0${i}:00`,
    })),
    stage: async () => {
      const app = await tripApp(NO_TRIP);
      const trip = { ras_rvm_id: '4', ras_rvm_descricao: 'Entrega', status: 1, ras_rvm_data_fim: null };
      const detail = () =>
        app.navigator.currentState === 'menu.tripDetail'
          ? (app.navigator.current!.ctrl.value as TripDetailCtrl)
          : null;
      return {
        app,
        // The detail opens whatever the reply; what it draws is what the reply may change.
        view: () => ({
          points: detail()?.eventos.length ?? 0,
          store: storeOf(app),
        }),
        // The map takes a route only of positions with a place, a speed and a validity.
        problems: () =>
          (detail()?.eventos ?? []).flatMap((e, i) =>
            [e.ras_eve_latitude, e.ras_eve_longitude, e.ras_eve_velocidade, e.ras_eve_validade].every(numeric)
              ? []
              : [`position ${i}: ${JSON.stringify(e).slice(0, 80)}`],
          ),
        trigger: () => app.navigator.go('menu.tripDetail', { trip }),
      };
    },
  },
];

describeReplies({
  title: 'malformed replies to the trip screens',
  scenarios: SCENARIOS,
  seed: SEED,
  runs: RUNS_PER_PATH,
  unhandled: watchUnhandled({ fakeTimers: true }),
  counted: 'the trip screens',
});
