// Malformed replies of the telemetry, consolidated and stay-at-point reports, driven through their
// screens. Every case must end without an unhandled rejection or an exception; a refused reply must
// leave the store as it was, and the screen as it was, but for the telemetry, which then shows its
// day as one without data; what was accepted must be what the screens read (texts or numbers where
// they show them as received, numbers where a chart draws them).
import { vi } from 'vitest';
import { missingOrNumeric, watchUnhandled, type Json, describeOpenedScreens } from '@/testing/replyFuzz';
import { createTestApp, type FakeReply, type TestApp, PATH, sessionStore, unit } from '@/testing';
import { ALREADY_SEEN_LANDSCAPE_TIP, RASTREADO_ATUAL } from '@/constant/storeKeys';
import type { TelemetryScreenCtrl } from '@/modules/telemetry/TelemetryScreenCtrl';
import type { ConsolidatedController } from '@/modules/consolidated/ConsolidatedController';
import type { PermanenciaNoPontoCtrl } from '@/modules/permanenciaNoPonto/PermanenciaNoPontoCtrl';

const SEED = 20_251_223;
const RUNS_PER_PATH = 80;
const TELEMETRY = '/api3/telemetria/busca_informacoes_obd';
const CONSOLIDATED = '/api3/consolidado/relatorioConsolidado';
const STAYS = '/api3/permanencia_no_ponto/relatorio_permanencia_no_ponto';

const TELEMETRY_FIXTURE: Json = {
  rpm: [
    { data: '08:00:00', valor: 800 },
    { data: '08:00:30', valor: '1900' },
    { data: '08:01:00', valor: null },
  ],
  rssi: [{ data: '08:00:00', valor: -70 }],
};
const CONSOLIDATED_FIXTURE: Json = {
  data_relatorio: '2016-02-10',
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
};
const STAYS_FIXTURE: Json = [
  {
    icone: 'parkinggarage',
    descricao: 'Garagem',
    blocos: [
      {
        data_de_entrada: '2016-02-10 08:00:00',
        data_de_saida: '2016-02-10 09:00:00',
        permanencia: '01:00:00',
        localizacao: [-23.5, -46.6],
      },
      {
        data_de_entrada: '2016-02-10 10:00:00',
        data_de_saida: null,
        permanencia: '05:00:00',
        localizacao: ['-23.5', '-46.6'],
      },
    ],
  },
];

const ok = (payload: Json): FakeReply => ({ status: 200, json: { payload } });
const shownText = (v: unknown) =>
  v === undefined || v === null || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

interface Stage {
  app: TestApp;
  view(): unknown;
  /** What the screen shows after a refused reply; its view before the reply when undefined. */
  afterRefusal?: unknown;
  problems(): string[];
  drive(): Promise<void>;
}

async function baseApp(): Promise<TestApp> {
  const store = sessionStore({ [ALREADY_SEEN_LANDSCAPE_TIP]: 'true' });
  store[RASTREADO_ATUAL] = JSON.stringify(unit(8));
  const app = createTestApp({ store });
  await app.ready();
  app.fakes.http.on(PATH.address, ok({ endereco: 'Rua A' }));
  return app;
}

const seriesProblems = (
  name: string,
  s: { labels: readonly unknown[]; values: readonly unknown[] } | null,
) =>
  s === null
    ? []
    : [
        ...(s.labels.length === s.values.length && s.values.length > 0
          ? []
          : [`${name}: labels and values apart`]),
        ...s.labels
          .filter((l) => typeof l !== 'string' || l === '')
          .map(() => `${name}: a label that is no text`),
        ...s.values
          .filter((x) => typeof x !== 'number' || !Number.isFinite(x))
          .map(() => `${name}: a value that is no number`),
      ];

async function telemetry(reply: FakeReply): Promise<Stage> {
  const app = await baseApp();
  app.fakes.http.on(TELEMETRY, reply);
  await app.navigator.go('menu.telemetryScreen', {}, { disableBack: true });
  const ctrl = app.navigator.current!.ctrl.value as TelemetryScreenCtrl;
  const view = () => ({
    none: ctrl.notFoundTelemetryData,
    rpm: ctrl.rpm,
    rssi: ctrl.rssi,
    day: ctrl.actualDate,
  });
  return {
    app,
    view,
    afterRefusal: { none: true, rpm: null, rssi: null, day: '02/10/2016' },
    problems: () => [
      ...seriesProblems('rpm', ctrl.rpm),
      ...seriesProblems('rssi', ctrl.rssi),
      ...(ctrl.notFoundTelemetryData === (ctrl.rpm === null && ctrl.rssi === null)
        ? []
        : ['the message disagrees']),
    ],
    drive: async () => {
      void ctrl.askDay('02/09/2016');
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

async function consolidated(reply: FakeReply): Promise<Stage> {
  const app = await baseApp();
  app.fakes.http.on(CONSOLIDATED, reply);
  await app.navigator.go('menu.consolidated', {}, { disableBack: true });
  const ctrl = app.navigator.current!.ctrl.value as ConsolidatedController;
  return {
    app,
    view: () => ({ report: ctrl.report }),
    problems: () => {
      const r = ctrl.report as Record<string, unknown> | null;
      if (!r) return [];
      return [
        ...Object.keys(CONSOLIDATED_FIXTURE as object)
          .filter((k) => !shownText(r[k]))
          .map((k) => `report ${k}`),
        ...(/^\d\d\/\d\d\/\d{4}$/.test(String(r.data_relatorio)) || r.data_relatorio === 'Invalid date'
          ? []
          : [`report day ${String(r.data_relatorio)}`]),
      ];
    },
    drive: async () => {
      ctrl.refresh();
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

async function stays(reply: FakeReply): Promise<Stage> {
  const app = await baseApp();
  app.fakes.http.on(STAYS, reply);
  await app.navigator.go('menu.permanenciaNoPonto', {}, { disableBack: true });
  const ctrl = app.navigator.current!.ctrl.value as PermanenciaNoPontoCtrl;
  return {
    app,
    view: () => ({ points: ctrl.points, none: ctrl.hasResult }),
    problems: () =>
      ctrl.points.flatMap((p, i) => [
        ...(Array.isArray(p.blocos) ? [] : [`point ${i} stays`]),
        ...(p.blocos ?? []).flatMap((b, j) => [
          ...(typeof b.data_de_entrada === 'string' ? [] : [`stay ${i}.${j} arrival`]),
          ...(shownText(b.permanencia) ? [] : [`stay ${i}.${j} length`]),
          ...(Array.isArray(b.localizacao) && b.localizacao.every(missingOrNumeric)
            ? []
            : [`stay ${i}.${j} position`]),
        ]),
      ]),
    drive: async () => {
      for (const p of ctrl.points.slice(0, 3)) {
        ctrl.toggle(p);
        if (
          p.shownStays.some(
            (s) => s.aindaNaoSaiuDoPonto !== (s.data_de_saida === null || s.data_de_saida === undefined),
          )
        )
          throw new Error('a stay marked wrongly');
        ctrl.iconAddress(p);
      }
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

const SCENARIOS: { name: string; fixture: Json; stage: (reply: FakeReply) => Promise<Stage> }[] = [
  { name: 'the telemetry', fixture: TELEMETRY_FIXTURE, stage: telemetry },
  { name: 'the consolidated report', fixture: CONSOLIDATED_FIXTURE, stage: consolidated },
  { name: 'the stays at landmarks', fixture: STAYS_FIXTURE, stage: stays },
];

// The timers are faked inside each case: the system time is set with them.
const unhandled = watchUnhandled({ fakeTimers: false });

describeOpenedScreens({
  title: 'malformed replies of the reports',
  scenarios: SCENARIOS,
  seed: SEED,
  runs: RUNS_PER_PATH,
  now: new Date(2016, 1, 10, 15, 0, 0),
  unhandled,
});
