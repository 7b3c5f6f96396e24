// Malformed replies of the web service, driven through the alert list, the alert detail and the
// sound settings (the checks of ./kit.ts). Every case must end without an unhandled rejection or an
// exception; a reply the app refuses must leave the screen and the store as they were; and what
// was accepted must leave the screen's records in the form the page reads. Fixed seed.
import {
  GENERIC,
  isRecord,
  pass,
  storeOf,
  textOrNothing,
  watchUnhandled,
  whole,
  type Json,
  type Scenario,
  type Stage,
  describeReplies,
} from '@/testing/replyFuzz';
import { createTestApp, type TestApp, sessionStore } from '@/testing';
import { ALERT_PATH, alerts } from '@/modules/alerts/testing';
import type { AlertListCtrl } from '@/modules/alerts/AlertListCtrl';
import type { AlertDetailCtrl } from '@/modules/alerts/AlertDetailCtrl';
import type { SoundConfigCtrl } from '@/modules/soundConfig/SoundConfigCtrl';

const SEED = 20_250_615;
const RUNS_PER_PATH = 80;
const SOUND_PATH = '/api3/configuracoes/busca_som_de_notificacao_de_alerta';
const SHIPPED = ['alerta1.wav', 'alerta2.wav', 'normal.wav'];

const page = (count: number) => ({
  quantidade_total_de_alertas: count,
  alertas_paginados: alerts(count) as unknown as Json,
});

function listProblems(ctrl: AlertListCtrl): string[] {
  const p: string[] = [];
  if (!Number.isSafeInteger(ctrl.totalItens) || ctrl.totalItens < 0)
    p.push(`total ${String(ctrl.totalItens)}`);
  for (const a of ctrl.alertas) {
    if (!whole(a.id_alerta)) p.push(`alert id ${JSON.stringify(a.id_alerta)}`);
    if (typeof a.descricaoExibida !== 'string' || typeof a.dataExibida !== 'string')
      p.push(`alert texts of ${JSON.stringify(a.id_alerta)}`);
    if (!textOrNothing(a.descricao_rastreado)) p.push(`alert unit ${JSON.stringify(a.descricao_rastreado)}`);
  }
  if (ctrl.exibirBotaoDeletarTodos !== ctrl.alertas.length > 1) p.push('delete-all button');
  return p;
}

const listView = (app: TestApp, ctrl: AlertListCtrl) => ({
  alerts: ctrl.alertas.map((a) => [a.id_alerta, a.descricaoExibida, a.naoLido]),
  total: ctrl.totalItens,
  none: ctrl.exibirSpanNenhumAlerta,
  all: ctrl.exibirBotaoDeletarTodos,
  state: app.navigator.currentState,
  store: storeOf(app),
});

/** The alert list with its first page of three alerts on the screen; `trigger` asks for the reply. */
async function listStage(trigger: (app: TestApp, ctrl: AlertListCtrl) => unknown): Promise<Stage> {
  const app = createTestApp({ store: sessionStore() });
  await app.ready();
  app.fakes.http.onPayload(ALERT_PATH.list, page(3));
  app.fakes.http.onPayload(ALERT_PATH.search, page(3));
  app.fakes.http.onPayload(ALERT_PATH.remove, { sucesso: [1], falha: [] });
  app.fakes.http.onPayload(ALERT_PATH.unread, { quantidade_de_alertas: 1 });
  app.fakes.http.onPayload(ALERT_PATH.address, { endereco: 'Somewhere' });
  await app.navigator.go('menu.alertList', {}, { historyRoot: true });
  const ctrl = app.navigator.current!.ctrl.value as AlertListCtrl;
  ctrl.autocomplete('');
  await pass();
  return {
    app,
    view: () => listView(app, ctrl),
    problems: () => listProblems(ctrl),
    trigger: () => trigger(app, ctrl),
  };
}

/** Answers every question of the screen with OK, as a user who confirms. */
async function confirming(app: TestApp, run: () => unknown) {
  const running = Promise.resolve(run());
  await pass();
  app.fakes.ui
    .openDialogs()
    .find((d) => d.options.text !== GENERIC && d.options.buttons.some((b) => b.text === 'OK'))
    ?.press('OK');
  await running;
}

const SCENARIOS: Scenario[] = [
  {
    name: 'alert list page',
    path: ALERT_PATH.list,
    fixture: page(3),
    stage: () => listStage((_app, ctrl) => ctrl.refresh()),
  },
  {
    name: 'alert search',
    path: ALERT_PATH.search,
    fixture: page(2),
    stage: () =>
      listStage(async (_app, ctrl) => {
        ctrl.autocomplete('Kind');
        await pass();
      }),
  },
  {
    name: 'deleting one alert',
    path: ALERT_PATH.remove,
    fixture: { sucesso: [1], falha: [] },
    stage: () => listStage((app, ctrl) => confirming(app, () => ctrl.deleteOne(ctrl.alertas[0]))),
  },
  {
    name: 'deleting every listed alert',
    path: ALERT_PATH.remove,
    fixture: { sucesso: [1, 3], falha: [2] },
    stage: () => listStage((app, ctrl) => confirming(app, () => ctrl.deleteAll())),
  },
  {
    name: 'opening an alert',
    path: ALERT_PATH.detail,
    fixture: {
      id_alerta: 2,
      descricao_traduzida: 'Fence exit',
      descricao_customizada: 'Garage',
      data_alerta: '2016-01-14 10:20:30',
      evento: {
        ras_eve_latitude: -23.5,
        ras_eve_longitude: '-46.6',
        ras_eve_velocidade: 12,
        ras_eve_ignicao: 1,
        ras_eve_data_gps: '2016-01-14 10:20:00',
      },
      motorista: 'João',
      ponto_de_referencia: { ras_ref_descricao: 'Depot' },
    },
    stage: async () => {
      const list = await listStage(async (app, ctrl) => {
        ctrl.openAlert(ctrl.alertas[1]);
        await pass();
        await app.navigator.whenIdle();
      });
      const { app } = list;
      return {
        ...list,
        problems: () => {
          if (app.navigator.currentState !== 'alertDetail') return list.problems();
          const d = app.navigator.current!.ctrl.value as AlertDetailCtrl;
          const p: string[] = [];
          // Everything the page shows, read as it reads it.
          const shown = [d.descricao, d.data, d.velocidade, d.latlong, d.landmarkDescription];
          if (!shown.every((s) => typeof s === 'string')) p.push(`detail texts ${JSON.stringify(shown)}`);
          if (d.motorista !== null && typeof d.motorista !== 'string') p.push('detail driver');
          const ev = d.mapEvent;
          if (
            ev &&
            ![ev.ras_eve_latitude, ev.ras_eve_longitude, ev.ras_eve_velocidade].every(Number.isFinite)
          )
            p.push(`map event ${JSON.stringify(ev)}`);
          return p;
        },
      };
    },
  },
  {
    name: 'sound settings',
    path: SOUND_PATH,
    fixture: {
      ras_rfp_som_alerta_comum: 'normal.wav',
      ras_rfp_som_alerta_cerca_mobile: 'alerta2.wav',
      ras_rfp_som_alerta_grave: 'alerta1.wav',
    },
    stage: async () => {
      const app = createTestApp({ store: sessionStore(), soundFolder: SHIPPED });
      await app.ready();
      app.fakes.http.onPayload(SOUND_PATH, {
        ras_rfp_som_alerta_comum: 'alerta1.wav',
        ras_rfp_som_alerta_cerca_mobile: 'alerta2.wav',
        ras_rfp_som_alerta_grave: 'alerta1.wav',
      });
      await app.navigator.go('menu.soundConfig', {}, { historyRoot: true });
      await pass();
      const ctrl = app.navigator.current!.ctrl.value as SoundConfigCtrl;
      const sounds = () => [ctrl.current.normal, ctrl.current.fence, ctrl.current.crash];
      return {
        app,
        // A refused reply puts the default sounds on the cards, as the screen does after any failure.
        view: () => ({ saveEnabled: ctrl.saveEnabled, store: storeOf(app) }),
        problems: () =>
          sounds().flatMap((s) =>
            isRecord(s) && typeof s.nome === 'string' && typeof s.arquivo === 'string' && s.arquivo !== ''
              ? []
              : [`sound ${JSON.stringify(s)}`],
          ),
        trigger: () => ctrl.load(),
      };
    },
  },
];

// ---- the run --------------------------------------------------------------------------------------

describeReplies({
  title: 'malformed replies to the alert screens',
  scenarios: SCENARIOS,
  seed: SEED,
  runs: RUNS_PER_PATH,
  unhandled: watchUnhandled({ fakeTimers: true }),
  counted: 'the alert screens',
});
