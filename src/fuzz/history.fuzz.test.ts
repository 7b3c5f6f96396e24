// Malformed replies of today's events, the route history and a block's positions, driven through
// their screens. Every case must end without an unhandled rejection or an exception; a refused
// reply must leave the screen and the store as they were when it was asked for; what was accepted
// must be what the screens read (texts where they show texts, numbers where they compare numbers).
import { vi } from 'vitest';
import {
  missingOrNumeric,
  textOrNothing,
  watchUnhandled,
  type Json,
  describeOpenedScreens,
} from '@/testing/replyFuzz';
import { createTestApp, type FakeReply, type TestApp, PATH, sessionStore, unit } from '@/testing';
import { RASTREADO_ATUAL } from '@/constant/storeKeys';
import type { LastEventsCtrl } from '@/modules/lastEvents/LastEventsCtrl';
import type { TrackedPathCtrl } from '@/modules/trackedPath/TrackedPathCtrl';
import type { TrackedPathDetailCtrl } from '@/modules/trackedPathDetail/TrackedPathDetailCtrl';

const SEED = 20_240_614;
const RUNS_PER_PATH = 80;
const EVENTS = '/api3/evento/busca_eventos_do_dia';
const REPORT = '/api3/trajeto_percorrido/solicitar_trajeto_percorrido';
const DETAIL = '/api3/trajeto_percorrido/solicitar_detalhes_do_trajeto_percorrido';

/**
 * The date is 10 February 2016, the day the run sets as its clock (month index 1 is February), so
 * the events belong to today. The overrides are spread last and win: event(3, { ras_eve_ignicao:
 * '0' }) replaces the number 1 by the text '0'.
 */
const event = (id: number, over: Record<string, Json> = {}): Json => ({
  id_evento: id,
  ras_eve_data_gps: '2016-02-10 08:00:00',
  ras_eve_ignicao: 1,
  ras_eve_velocidade: 30,
  ras_eve_latitude: -23.5,
  ras_eve_longitude: -46.6,
  ras_eve_validade: 1,
  foto_camera: 0,
  ponto_de_referencia: { ras_ref_descricao: 'Garagem' },
  ...over,
});
/**
 * With ignition 1 the block has a starting point; with 0 both origin coordinates are empty texts,
 * so the screen also meets a coordinate that is no number.
 */
const block = (ignicao: number): Json => ({
  ignicao,
  horimetro: '00:20:00',
  gasto_combustivel: '3.10',
  odometro: '6.20 km',
  data_inicial: '2016-02-10 08:00:00',
  data_final: '2016-02-10 08:20:00',
  motoristas: ['Ana'],
  latitude_origem: ignicao ? -23.5 : '',
  longitude_origem: ignicao ? -46.6 : '',
  latitude_final: -23.6,
  longitude_final: -46.7,
  ponto_de_referencia: null,
  pontos_referencia: { ras_ref_descricao: 'Posto' },
});
/**
 * The counts match the blocks: one journey for block(1) and one stop for block(0).
 */
const REPORT_FIXTURE: Json = {
  horimetro: '00:20:00',
  odometro: '6.20 km',
  deslocamentos: 1,
  data_inicial: '2016-02-10',
  combustivel_gasto: '3.10',
  paradas: 1,
  ignicaoBlocos: [block(1), block(0)],
};
/**
 * The second position gives its numbers as texts, such as '-23.6', so both spellings pass through
 * the screen even before anything is altered.
 */
const POSITIONS: Json = [
  {
    latitude: -23.5,
    longitude: -46.6,
    ras_eve_ignicao: 1,
    ras_eve_velocidade: 30,
    ras_eve_validade: 1,
    ras_eve_data_gps: '2016-02-10 08:00:00',
  },
  {
    latitude: '-23.6',
    longitude: '-46.7',
    ras_eve_ignicao: '1',
    ras_eve_velocidade: '0',
    ras_eve_validade: '1',
    ras_eve_data_gps: '2016-02-10 08:20:00',
  },
];

const ok = (payload: Json): FakeReply => ({ status: 200, json: { payload } });
/**
 * A page can print a number as well as a text and shows nothing for a missing value. Objects,
 * arrays and booleans would appear as nonsense, so they fail.
 */
const shownText = (v: unknown) =>
  v === undefined || v === null || typeof v === 'string' || typeof v === 'number';

/**
 * There is no trigger here: the function that makes a stage receives the reply under test and asks
 * for it while it sets the screen up.
 */
interface Stage {
  app: TestApp;
  /** What the screen shows now, as plain data. */
  view(): unknown;
  /** What is wrong with what the screen took. */
  problems(): string[];
  /** Uses what was taken: opens the events or blocks, the block map. */
  drive(): Promise<void>;
}

async function baseApp(): Promise<TestApp> {
  const store = sessionStore();
  // Set before the app is created, so that the selected unit is there from the start.
  store[RASTREADO_ATUAL] = JSON.stringify(unit(8));
  const app = createTestApp({ store });
  await app.ready();
  // Answers address lookups with a good reply, so that a failure in a case comes from the reply
  // under test.
  app.fakes.http.on(PATH.address, ok({ endereco: 'Rua A' }));
  return app;
}

async function lastEvents(reply: FakeReply): Promise<Stage> {
  const app = await baseApp();
  // Must come before the navigation, because the screen asks for its events as it opens.
  app.fakes.http.on(EVENTS, reply);
  await app.navigator.go('menu.lastEvents', {}, { disableBack: true });
  const ctrl = app.navigator.current!.ctrl.value as LastEventsCtrl;
  return {
    app,
    view: () => ({ list: ctrl.eventos, none: ctrl.noEvents, map: ctrl.mapEventos }),
    // A list that was never filled gives no problems. Each event needs its dateTime as text, while
    // the coordinates, the speed and the camera flag may be missing but not be something other
    // than numeric.
    problems: () =>
      (ctrl.eventos ?? []).flatMap((e, i) => [
        ...(typeof e.dateTime === 'string' ? [] : [`event ${i} dateTime`]),
        ...['ras_eve_latitude', 'ras_eve_longitude', 'ras_eve_velocidade', 'foto_camera']
          .filter((k) => !missingOrNumeric((e as unknown as Record<string, unknown>)[k]))
          .map((k) => `event ${i} ${k}`),
      ]),
    drive: async () => {
      // The events are opened one after the other, each awaited before the next. The limit of five
      // keeps a case short however long the accepted list is.
      for (const [i, e] of (ctrl.eventos ?? []).slice(0, 5).entries()) await ctrl.toggle(e, i);
    },
  };
}

async function trackedPath(reply: FakeReply): Promise<Stage> {
  const app = await baseApp();
  app.fakes.http.on(REPORT, reply);
  // The positions get a good reply, because the drive step opens a block's map and only the report
  // is under test here.
  app.fakes.http.on(DETAIL, ok(POSITIONS));
  await app.navigator.go('menu.trackedPath', {}, { disableBack: true });
  const ctrl = app.navigator.current!.ctrl.value as TrackedPathCtrl;
  return {
    app,
    view: () => ({ report: ctrl.report, day: ctrl.selectedDate }),
    problems: () => {
      const r = ctrl.report;
      // A refused reply leaves no report, so there is nothing to check.
      if (!r) return [];
      const p = ['horimetro', 'odometro', 'deslocamentos', 'combustivel_gasto', 'paradas']
        .filter((k) => !shownText((r as unknown as Record<string, unknown>)[k]))
        .map((k) => `report ${k}`);
      // The drivers must be a real array of texts: a single text such as 'Ana' in its place is
      // reported, and so is an array holding a number.
      r.ignicaoBlocos.forEach((b, i) => {
        if (!Array.isArray(b.motoristas) || !b.motoristas.every((m) => typeof m === 'string'))
          p.push(`block ${i} drivers`);
        if (!missingOrNumeric(b.ignicao) || !textOrNothing(b.data_inicial)) p.push(`block ${i} kind or time`);
      });
      return p;
    },
    drive: async () => {
      const blocks = ctrl.report?.ignicaoBlocos ?? [];
      blocks.slice(0, 4).forEach((b, i) => ctrl.toggle(b, i));
      // An accepted report may have no blocks, and then there is no map to open.
      if (blocks[0]) ctrl.openBlockMap(blocks[0]);
      // Opening the map is not awaited, so the faked clock is moved on by 200 ms to let its timers
      // and replies run before the case is judged.
      await vi.advanceTimersByTimeAsync(200);
    },
  };
}

async function blockMap(reply: FakeReply): Promise<Stage> {
  const app = await baseApp();
  // The report is good here and the altered reply goes to the positions, the reverse of the route
  // history stage.
  app.fakes.http.on(REPORT, ok(REPORT_FIXTURE));
  app.fakes.http.on(DETAIL, reply);
  await app.navigator.go('menu.trackedPath', {}, { disableBack: true });
  // Moving the clock by 0 ms runs what is already due, so the report has arrived before its first
  // block is read below.
  await vi.advanceTimersByTimeAsync(0);
  const report = app.navigator.current!.ctrl.value as TrackedPathCtrl;
  report.openBlockMap(report.report!.ignicaoBlocos[0]);
  // Gives null until the block map is the current screen. Without this test the controller of the
  // route history would be read as that of the map.
  const detail = () =>
    app.navigator.currentState === 'menu.trackedPathDetail'
      ? (app.navigator.current!.ctrl.value as TrackedPathDetailCtrl)
      : null;
  return {
    app,
    // The state alone is compared, so a refused reply must not move the user to another screen.
    view: () => ({ state: app.navigator.currentState }),
    // While the map is not open there are no positions, and so no problems.
    problems: () =>
      (detail()?.eventos ?? []).flatMap((e, i) =>
        ['ras_eve_latitude', 'ras_eve_longitude']
          .filter((k) => !missingOrNumeric((e as Record<string, unknown>)[k]))
          .map((k) => `position ${i} ${k}`),
      ),
    // The map is already opened by the stage itself, so no further step is needed.
    drive: async () => undefined,
  };
}

/**
 * Each stage function takes the reply as an argument, so one scenario can be opened again with
 * every altered form of its fixture.
 */
const SCENARIOS: { name: string; fixture: Json; stage: (reply: FakeReply) => Promise<Stage> }[] = [
  {
    name: "today's events",
    fixture: [event(1), event(2, { foto_camera: 1 }), event(3, { ras_eve_ignicao: '0' })],
    stage: lastEvents,
  },
  { name: 'the route history', fixture: REPORT_FIXTURE, stage: trackedPath },
  { name: "a block's positions", fixture: POSITIONS, stage: blockMap },
];

// The timers are faked inside each case: the system time is set with them.
const unhandled = watchUnhandled({ fakeTimers: false });

describeOpenedScreens({
  title: 'malformed replies of the day screens',
  scenarios: SCENARIOS,
  seed: SEED,
  runs: RUNS_PER_PATH,
  now: new Date(2016, 1, 10, 15, 0, 0),
  unhandled,
});
