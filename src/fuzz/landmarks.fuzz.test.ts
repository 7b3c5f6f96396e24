// Malformed replies of the web service, driven through the landmark screens: the list's pages and
// types, the form's types and new type, and the registration map's address search. Every case must
// end without an unhandled rejection or an exception; a refused reply must leave the screen and the
// store as they were; whatever was accepted must leave the rows, the points and the stored type
// list in their form. The seed is fixed, so a failure can be replayed.
import { expect } from 'vitest';
import {
  isRecord,
  json,
  numeric,
  pass,
  storeOf,
  watchUnhandled,
  whole,
  type Json,
  type Scenario,
  describeReplies,
  answerRefusal,
} from '@/testing/replyFuzz';
import { type TestApp } from '@/testing';
import { LANDMARK_TYPES } from '@/constant/storeKeys';
import { LANDMARK_PATH as PATH, TYPES, landmark, landmarkApp } from '@/modules/landmark/testing';
import type { LandmarkInitialScreenCtrl } from '@/modules/landmark/LandmarkInitialScreenCtrl';
import type { LandmarkRegisterFormCtrl } from '@/modules/landmark/LandmarkRegisterFormCtrl';
import type { LandmarkRegisterMapCtrl } from '@/modules/landmark/LandmarkRegisterMapCtrl';

const SEED = 20_240_617;
const RUNS_PER_PATH = 80;

/** What is wrong with the stored type list, if it is there. */
function typeProblems(app: TestApp): string[] {
  const text = app.fakes.store.data.get(LANDMARK_TYPES);
  if (text === undefined) return [];
  const list = json(text);
  return Array.isArray(list) &&
    list.every((t) => isRecord(t) && whole(t.ras_prt_id) && typeof t.ras_prt_descricao === 'string')
    ? []
    : [`stored types ${text.slice(0, 80)}`];
}

function rowProblems(rows: unknown[]): string[] {
  return rows.flatMap((r, i) =>
    isRecord(r) && numeric(r.ras_ref_latitude) && numeric(r.ras_ref_longitude)
      ? []
      : [`row ${i}: ${JSON.stringify(r).slice(0, 80)}`],
  );
}

const PAGE: Json = {
  landmarks_paginadas: [1, 2, 3].map((i) => ({ ...landmark(i), ras_ref_latitude: String(-23.5 - i / 100) })),
  quantidade_pontos_de_referencia: 3,
};

async function list(): Promise<{ app: TestApp; ctrl: LandmarkInitialScreenCtrl }> {
  const app = await landmarkApp();
  app.fakes.http.onPayload(PATH.page, PAGE);
  app.fakes.http.onPayload(PATH.filtered, PAGE);
  await app.navigator.go('menu.landmark', {}, { historyRoot: true });
  return { app, ctrl: app.navigator.current!.ctrl.value as LandmarkInitialScreenCtrl };
}

const listView = (app: TestApp, ctrl: LandmarkInitialScreenCtrl) => ({
  rows: ctrl.landmarks.length,
  total: ctrl.totalItens,
  limits: { ...ctrl.limits },
  has: ctrl.hasLandmarks,
  store: storeOf(app),
});

async function form(): Promise<{ app: TestApp; ctrl: LandmarkRegisterFormCtrl }> {
  const app = await landmarkApp();
  app.fakes.http.onPayload(PATH.saveType, 6);
  await app.navigator.go('menu.landmarkRegisterForm', {});
  await pass();
  return { app, ctrl: app.navigator.current!.ctrl.value as LandmarkRegisterFormCtrl };
}

const SCENARIOS: Scenario[] = [
  ...[
    ['landmark page', PATH.page, ''],
    ['filtered landmark page', PATH.filtered, 'posto'],
  ].map(([name, path, text]): Scenario => ({
    name,
    path,
    fixture: PAGE,
    stage: async () => {
      const { app, ctrl } = await list();
      ctrl.searchFilter(text);
      return {
        app,
        view: () => listView(app, ctrl),
        problems: () => [...typeProblems(app), ...rowProblems(ctrl.landmarks)],
        trigger: () => pass(),
      };
    },
  })),
  {
    name: 'types of the list',
    path: PATH.types,
    fixture: TYPES,
    stage: async () => {
      const { app, ctrl } = await list();
      return {
        app,
        view: () => storeOf(app),
        problems: () => typeProblems(app),
        trigger: () => ctrl.landmarkRequest(0, 20),
      };
    },
  },
  {
    name: 'new type of the form',
    path: PATH.saveType,
    fixture: 6,
    stage: async () => {
      const { app, ctrl } = await form();
      ctrl.newTypeText = 'Depósitos';
      return {
        app,
        view: () => ({ types: ctrl.types, tipo: ctrl.landmark.ras_ref_tipo, store: storeOf(app) }),
        problems: () => [
          ...typeProblems(app),
          ...(whole(ctrl.landmark.ras_ref_tipo) ? [] : [`type ${String(ctrl.landmark.ras_ref_tipo)}`]),
        ],
        trigger: () => ctrl.registerType(),
      };
    },
  },
  {
    name: 'address search',
    path: PATH.geocode,
    fixture: {
      informacoes_endereco: [
        { endereco_formatado: 'Avenida Paulista, 1000', lat: -23.565, long: '-46.652' },
        { endereco_formatado: 'Rua Augusta, 900', lat: '-23.553', long: -46.652 },
      ],
    },
    stage: async () => {
      const app = await landmarkApp();
      await app.navigator.go('menu.landmarkRegisterMap', {});
      const ctrl = app.navigator.current!.ctrl.value as LandmarkRegisterMapCtrl;
      return {
        app,
        view: () => ({ point: ctrl.point, addresses: ctrl.addresses.length, store: storeOf(app) }),
        problems: () => {
          // The first address found is chosen, as a tap would choose it.
          if (ctrl.addresses.length > 0) ctrl.chooseLocation(ctrl.addresses[0]);
          const { lat, long } = ctrl.point;
          return Number.isFinite(lat) && Number.isFinite(long) && Math.abs(Number(lat)) <= 90
            ? []
            : [`point ${JSON.stringify(ctrl.point)}`];
        },
        trigger: () => ctrl.getForwardGeocode(),
      };
    },
  },
];

describeReplies({
  title: 'malformed replies to the landmark screens',
  scenarios: SCENARIOS,
  seed: SEED,
  runs: RUNS_PER_PATH,
  unhandled: watchUnhandled({ fakeTimers: true }),
  drive: answerRefusal(),
  // Nothing is left open once the reply the screen was made for is taken.
  wellFormedAlso: ({ stage }) => expect(stage.app.fakes.ui.openDialogs()).toEqual([]),
});
