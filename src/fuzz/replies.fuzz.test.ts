// Malformed replies of the web service, driven through every built screen that reads a reply.
//
// For each reply path a generator breaks a well-formed reply (members missing, null or of the wrong
// type, numbers sent as texts, duplicated rows, huge lists, long and odd texts, bodies that are not
// JSON or are an HTML page) and the screen is driven through the fake web service. Every case must
// end without an unhandled rejection or an exception (the map's programming errors included); a
// reply the app refuses must leave the screen and the store as they were when it was asked for;
// and whatever was accepted must leave the store's values in their form. The seed is fixed, so a
// failure can be replayed; fast-check prints it with the counterexample.
import { afterAll, describe, expect, it } from 'vitest';
import { EN } from '@/constant/languageDb/en';
import { reactive } from 'vue';
import {
  DIGITS,
  askAndAnswer,
  assertReplies,
  garbage,
  isRecord,
  json,
  missingOrNumeric,
  pass,
  runCase,
  storeOf,
  textOrNothing,
  watchUnhandled,
  wellFormed,
  whole,
  type Json,
  type Scenario as ScenarioOf,
  type Stage as StageOf,
} from '@/testing/replyFuzz';
import {
  createTestApp,
  withEmptyScreens,
  type FakeReply,
  type TestApp,
  PATH,
  features,
  sessionStore,
  unit,
} from '@/testing';
import { STATES } from '@/app/states';
import { STATES_WITH_QUIET_TRACKED_LIST } from '@/modules/authentication/testing';
import type { TrackedScreenCtrl } from '@/modules/trackedScreen/TrackedScreenCtrl';
import type { LastPositionCtrl } from '@/modules/lastPosition/LastPositionCtrl';
import type { MenuController } from '@/modules/menu/MenuController';
import type { Tutorial } from '@/modules/tutorialScreen/Tutorial';
import type { AuthenticationCodeVerificationCtrl } from '@/modules/authentication/AuthenticationCodeVerificationCtrl';
import type { NumberVerificationCtrl } from '@/modules/authentication/NumberVerificationCtrl';
import { AddressCtrl, type AddressInputs } from '@/directives/address/addressCtrl';
import { TrackingMapCtrl } from '@/directives/map/TrackingMapCtrl';
import { decimal } from '@/services/map/extent';
import type { EventChannel, ScreenEventMap } from '@/base/EventBus';
import type {
  Extent,
  LatLng,
  LayerHandle,
  MapProxy,
  PontoDeReferenciaNoMapa,
  RastreadoNoMapa,
  TrackingMapInputs,
} from '@/services/map/mapTypes';

const SEED = 20_240_611;
const RUNS_PER_PATH = 110;

const MORE = {
  code: '/api3/autenticacao/verifica_codigo_de_acesso',
  number: '/api3/autenticacao/verifica_se_contato_ja_esta_cadastrado',
  reauth: '/api3/autenticacao/autenticar',
  detail: '/api3/alerta/busca_detalhes_do_alerta',
  push: '/api3/push_notification/alterar_status_do_aplicativo_hibrido',
  landmarks: '/api3/ponto_referencia/busca_ponto_referencia',
  report: '/api3/reporte/reportar_erro',
} as const;

// ---- what must hold ------------------------------------------------------------------------------

/** What is wrong with a unit record the app shows, stores or hands on. */
function unitProblems(u: unknown, where: string): string[] {
  if (!isRecord(u)) return [`${where}: not a record`];
  const p: string[] = [];
  if (!whole(u.ras_vei_id)) p.push(`${where}: id ${JSON.stringify(u.ras_vei_id)}`);
  for (const k of [
    'ras_vei_tipo',
    'ras_eve_ignicao',
    'ras_eve_velocidade',
    'ras_eve_latitude',
    'ras_eve_longitude',
  ])
    if (!missingOrNumeric(u[k])) p.push(`${where}: ${k} ${JSON.stringify(u[k])}`);
  for (const k of [
    'ras_vei_veiculo',
    'ras_vei_placa',
    'ras_eve_data_gps',
    'ras_mot_nome',
    'ras_cli_desc',
    'address',
  ])
    if (!textOrNothing(u[k])) p.push(`${where}: ${k} ${JSON.stringify(u[k])}`);
  return p;
}

/** Each stored key keeps the form that its readers expect. */
const STORE_FORMS: Record<string, (text: string) => string | null> = {
  token: (t) => (garbage(t) ? 'not a token' : null),
  id_contato: (t) => (DIGITS.test(t) ? null : 'not an id'),
  indice: (t) => (DIGITS.test(t) ? null : 'not an index'),
  nome_do_contato: (t) => (t === 'null' || t === 'undefined' || t.includes('[object ') ? 'not a name' : null),
  quantidade_de_alertas_nao_lidos: (t) => (DIGITS.test(t) ? null : 'not a count'),
  ddi_number_authenticated: (t) => (garbage(t) ? 'not a calling code' : null),
  phone_number_authenticated: (t) => (garbage(t) ? 'not a number' : null),
  number_is_authenticated: (t) => (t === 'true' ? null : 'not true'),
  already_updated_to_new_callback_onesignal: (t) => (t === 'true' ? null : 'not true'),
  push_registration: (t) => {
    const v = json(t);
    return typeof v === 'string' && v !== '' ? null : 'not a push id';
  },
  features_mobile_user: (t) => {
    const v = json(t);
    return Array.isArray(v) && v.every((f) => isRecord(f) && whole(f.ras_rfm_id))
      ? null
      : 'not a feature list';
  },
  rastreado_selecionado_atualmente: (t) => {
    const problems = unitProblems(json(t), 'unit');
    return problems.length ? problems.join(', ') : null;
  },
  number_trying_authenticate: (t) => {
    const v = json(t);
    return isRecord(v) && typeof v.phone === 'string' && v.ddi !== null ? null : 'not a number record';
  },
};

function storeProblems(app: TestApp): string[] {
  const found: string[] = [];
  for (const [key, text] of app.fakes.store.data) {
    const problem = STORE_FORMS[key]?.(text);
    if (problem) found.push(`store ${key}=${text.slice(0, 80)}: ${problem}`);
  }
  return found;
}

function menuProblems(menu: MenuController | null): string[] {
  if (!menu) return [];
  const p: string[] = [];
  if (!Number.isSafeInteger(menu.quantidadeDeAlertas) || menu.quantidadeDeAlertas < 0)
    p.push(`menu count ${menu.quantidadeDeAlertas}`);
  if (typeof menu.nomeDoContato !== 'string' || STORE_FORMS.nome_do_contato(menu.nomeDoContato))
    p.push(`menu name ${String(menu.nomeDoContato)}`);
  return p;
}

const menuView = (menu: MenuController | null) =>
  menu && {
    name: menu.nomeDoContato,
    count: menu.quantidadeDeAlertas,
    badge: menu.exibirBadge,
    entries: menu.entries.map((e) => e.id),
  };

// ---- a map that checks what it is asked to draw -----------------------------------------------------

const finitePoint = (p: LatLng) => Number.isFinite(p.lat) && Number.isFinite(p.lng);

/** Stands for the Leaflet map: anything Leaflet could not draw is recorded as an error. */
class CheckingMap implements MapProxy {
  readonly errors: string[] = [];
  destroyed = false;
  drawn: unknown[] = [];
  landmarks: PontoDeReferenciaNoMapa[] = [];
  showTileLayer() {}
  setLocked() {}
  fitExtent(e: Extent) {
    if (![e.south, e.west, e.north, e.east].every(Number.isFinite))
      this.errors.push(`fit ${JSON.stringify(e)}`);
  }
  panTo() {}
  clearContent() {}
  addFences() {}
  drawUnits(rastreados: readonly RastreadoNoMapa[]) {
    this.drawn = rastreados.map((u) => u.ras_vei_id);
    for (const u of rastreados) {
      if (!finitePoint({ lat: decimal(u.ras_eve_latitude), lng: decimal(u.ras_eve_longitude) }))
        this.errors.push(`unit without position ${JSON.stringify(u.ras_vei_id)}`);
    }
  }
  drawRoute() {}
  drawLoneEvent() {}
  drawLandmark() {}
  drawFreePoint() {}
  hasFreePoint() {
    return false;
  }
  drawOwnPosition() {}
  addLandmarkLayer(pontos: readonly PontoDeReferenciaNoMapa[]): LayerHandle {
    this.landmarks = [...pontos];
    for (const p of pontos) {
      const at = { lat: decimal(p.ras_ref_latitude), lng: decimal(p.ras_ref_longitude) };
      if (!finitePoint(at) || Math.abs(at.lat) > 90 || Math.abs(at.lng) > 180)
        this.errors.push(`landmark at ${JSON.stringify(at)}`);
    }
    return { id: 1 };
  }
  removeLayer() {}
  destroy() {
    this.destroyed = true;
  }
}

interface MapOnScreen {
  ctrl: TrackingMapCtrl;
  map: CheckingMap;
  errors: unknown[];
}

function mapOn(
  app: TestApp,
  inputs: () => TrackingMapInputs,
  events?: EventChannel<ScreenEventMap>,
): MapOnScreen {
  const errors: unknown[] = [];
  const ctrl = reactive(
    new TrackingMapCtrl({ app, inputs, events: events ?? null, reportError: (e) => errors.push(e) }),
  ) as TrackingMapCtrl;
  ctrl.start();
  const map = new CheckingMap();
  try {
    ctrl.attach(map);
  } catch (e) {
    errors.push(e);
  }
  return { ctrl, map, errors };
}

// ---- the screens ---------------------------------------------------------------------------------

interface Stage extends StageOf {
  /** After an accepted reply, what the user does next with it. */
  next?(): Promise<void>;
  /** Errors the screen's map reported. */
  mapErrors?: () => unknown[];
  /** The ids of the units the screen's map drew last. */
  drawn?: () => unknown[];
}

type Scenario = ScenarioOf<Stage>;

const ok = (payload: unknown): FakeReply => ({ status: 200, json: { payload } });

const FLEET = [unit(1), unit(2, { ras_vei_tipo: '7', ras_eve_velocidade: '0' }), unit(3, { cercado: 1 })];
const flat = (list = FLEET) => ({
  rastreados_paginados: list,
  quantidade_total: list.length,
  agrupado: false,
});
const grouped = {
  rastreados_paginados: [
    { ras_cli_id: 1, descricao: 'Client A', rastreados: [unit(1), unit(2)] },
    { ras_cli_id: 2, descricao: 'Client B', rastreados: [unit(3)] },
  ],
  quantidade_total: 3,
  agrupado: true,
};

function serveHome(app: TestApp): void {
  app.fakes.http
    .on(PATH.alerts, ok({ quantidade_de_alertas: 4 }))
    .on(PATH.name, ok({ ras_ccn_id: 7, ras_ccn_contato: 'Maria Souza', ras_ccn_id_indice: 3 }))
    .on(PATH.features, ok([{ ras_rfm_id: 2 }, { ras_rfm_id: 10 }]))
    .on(PATH.tracked, ok(flat()))
    .on(PATH.search, ok(flat(FLEET.slice(0, 2))))
    .on(PATH.addresses, (req) =>
      ok({
        enderecos: (
          JSON.parse(req.field('payload') ?? '{}') as { lista_lat_long: { id_rastreado: unknown }[] }
        ).lista_lat_long.map((e) => ({
          id_rastreado: e.id_rastreado,
          endereco: `Street ${String(e.id_rastreado)}`,
        })),
      }),
    )
    .on(MORE.reauth, {
      status: 200,
      json: { token: 'tok-r', payload: { ddi: '55', numero_do_celular: '11987654321' } },
    });
}

function trackedView(ctrl: TrackedScreenCtrl) {
  return {
    limits: { ...ctrl.limits },
    total: ctrl.totalItens,
    filter: ctrl.filter,
    grouped: ctrl.agruparRastreadosPorCliente,
    load: ctrl.listLoad,
    none: ctrl.exibirSpanNenhumRastreado,
    list: JSON.parse(JSON.stringify(ctrl.trackedScreenList)) as unknown,
    map: ctrl.rastreadosAExibirNoMapa.map((u) => u.ras_vei_id),
  };
}

function trackedProblems(ctrl: TrackedScreenCtrl): string[] {
  const p: string[] = [];
  // Read as untrusted: what is on the screen is what is checked.
  const rows: unknown[] = ctrl.agruparRastreadosPorCliente ? [] : ctrl.units;
  if (ctrl.agruparRastreadosPorCliente)
    for (const g of ctrl.groups as unknown[]) {
      if (!isRecord(g) || typeof g.descricao !== 'string' || !Array.isArray(g.rastreados))
        p.push(`group ${JSON.stringify(g)?.slice(0, 80)}`);
      else rows.push(...(g.rastreados as unknown[]));
    }
  rows.forEach((u, i) => p.push(...unitProblems(u, `row ${i}`)));
  const ids = rows.filter(isRecord).map((u) => String(Number(u.ras_vei_id)));
  if (new Set(ids).size !== ids.length) p.push(`repeated rows ${ids.join(',')}`);
  if (!Number.isSafeInteger(ctrl.totalItens) || ctrl.totalItens < 0) p.push(`total ${ctrl.totalItens}`);
  return p;
}

async function trackedList(filter = ''): Promise<Stage> {
  const app = createTestApp({ store: sessionStore() });
  await app.ready();
  serveHome(app);
  await app.navigator.go('menu.trackedScreen');
  const ctrl = app.navigator.current!.ctrl.value as TrackedScreenCtrl;
  const menu = app.navigator.frame.value as MenuController;
  const map = mapOn(app, () => ({ rastreados: ctrl.rastreadosAExibirNoMapa, cluster: true }), ctrl.events);
  ctrl.autocomplete(filter);
  await pass();
  expect(ctrl.listLoad).toBe('loaded');
  return {
    app,
    view: () => ({ screen: trackedView(ctrl), menu: menuView(menu), store: storeOf(app) }),
    problems: () => [
      ...storeProblems(app),
      ...trackedProblems(ctrl),
      ...menuProblems(menu),
      ...map.map.errors,
    ],
    trigger: () => ctrl.refreshTrackedScreen(),
    mapErrors: () => map.errors,
    drawn: () => map.map.drawn,
  };
}

const STORED_UNIT = unit(8, { ras_eve_data_gps: '01/14/2016 10:20:30', address: 'Street 8' });

async function lastPosition(): Promise<Stage & { ctrl: LastPositionCtrl }> {
  const store = sessionStore({
    rastreado_selecionado_atualmente: JSON.stringify(STORED_UNIT),
    features_mobile_user: features(3, 13),
  });
  const app = createTestApp({ store });
  await app.ready();
  app.fakes.http
    .on(PATH.lastPosition, ok([unit(8, { ras_eve_data_gps: '2016-02-01 08:00:00' })]))
    .on(PATH.blockCheck, ok(true))
    .on(PATH.address, ok({ endereco: 'Somewhere' }));
  await app.navigator.go('menu.lastPosition', {}, { disableBack: true });
  const ctrl = app.navigator.current!.ctrl.value as LastPositionCtrl;
  const map = mapOn(app, () => ({ rastreados: ctrl.mapUnit, cluster: false }), ctrl.events);
  await pass();
  return {
    app,
    ctrl,
    view: () => ({
      tracked: JSON.parse(JSON.stringify(ctrl.tracked)) as unknown,
      ignition: ctrl.iconeDeIgnicao,
      flags: { ...ctrl.flags },
      store: storeOf(app),
    }),
    problems: () => {
      const p = [...storeProblems(app), ...map.map.errors];
      if (!ctrl.tracked) p.push('no unit shown');
      else {
        p.push(...unitProblems(ctrl.tracked, 'shown unit'));
        if (Number(ctrl.tracked.ras_vei_id) !== 8)
          p.push(`another unit shown: ${String(ctrl.tracked.ras_vei_id)}`);
      }
      return p;
    },
    trigger: () => ctrl.requestLastPosition(),
    mapErrors: () => map.errors,
    drawn: () => map.map.drawn,
  };
}

const IDENTITY = { ras_ccn_id: 501, ras_ccn_contato: 'Marina Prado', ras_ccn_id_indice: 77 };
const NUMBER = { ddi: 55, phone: '11987654321', country_code: 'BR', img: 'br.png' };
const ACCESS_STORE = { linguagem_do_app: 'en', token: 'tok-1', rastrear_app_com_analytics: 'true' };

async function tutorial(): Promise<Stage & { ctrl: Tutorial }> {
  const app = createTestApp({ store: ACCESS_STORE, states: STATES_WITH_QUIET_TRACKED_LIST, push: false });
  await app.ready();
  app.fakes.http.on(PATH.features, ok([{ ras_rfm_id: 2 }])).on(PATH.alerts, ok({ quantidade_de_alertas: 1 }));
  await app.navigator.go('tutorialScreen', { userData: IDENTITY, number: NUMBER });
  const ctrl = app.navigator.current!.ctrl.value as Tutorial;
  ctrl.onSlideChanged(5);
  return {
    app,
    ctrl,
    view: () => ({ state: app.navigator.currentState, slide: ctrl.slide, store: storeOf(app) }),
    problems: () => storeProblems(app),
    trigger: () => ctrl.finalizar(),
  };
}

const SCENARIOS: Scenario[] = [
  {
    name: 'unread count (side menu)',
    path: PATH.alerts,
    fixture: { quantidade_de_alertas: 4 },
    stage: async () => {
      const app = createTestApp({
        store: sessionStore({ quantidade_de_alertas_nao_lidos: '2' }),
        states: withEmptyScreens(STATES),
      });
      await app.ready();
      await app.navigator.go('menu.config', {}, { historyRoot: true });
      const menu = app.navigator.frame.value as MenuController;
      return {
        app,
        view: () => ({ menu: menuView(menu), store: storeOf(app) }),
        problems: () => [...storeProblems(app), ...menuProblems(menu)],
        trigger: () => menu.amountAlertRequest(),
      };
    },
  },
  {
    name: 'contact name',
    path: PATH.name,
    fixture: {
      ras_ccn_id: 7,
      ras_ccn_contato: 'Maria Souza',
      ras_ccn_email: 'maria@example.com',
      ras_ccn_id_indice: 3,
    },
    stage: () => trackedList(),
  },
  {
    name: 'features',
    path: PATH.features,
    fixture: [
      { ras_rfm_id: 2, ras_rfm_descricao: 'Alertas' },
      { ras_rfm_id: 3, ras_rfm_descricao: 'Cercas' },
      { ras_rfm_id: 10, ras_rfm_descricao: 'Pontos' },
    ],
    stage: () => trackedList(),
  },
  {
    name: 'tracked page',
    path: PATH.tracked,
    fixture: flat() as unknown as Json,
    stage: () => trackedList(),
  },
  {
    name: 'grouped page',
    path: PATH.tracked,
    fixture: grouped as unknown as Json,
    stage: () => trackedList(),
  },
  {
    name: 'filtered page',
    path: PATH.search,
    fixture: flat() as unknown as Json,
    stage: () => trackedList('Unit'),
  },
  {
    name: 'addresses',
    path: PATH.addresses,
    fixture: { enderecos: [1, 2, 3].map((id) => ({ id_rastreado: id, endereco: `Rua ${id}, São Paulo` })) },
    stage: () => trackedList(),
  },
  {
    name: 'reauthentication',
    path: MORE.reauth,
    envelope: true,
    fixture: { token: 'tok-r', payload: { ddi: '55', numero_do_celular: '11987654321' } },
    stage: async () => {
      const stage = await trackedList();
      let refused = false;
      // The session has expired once: the page draws a 401, then the queue renews the session.
      stage.app.fakes.http.on(PATH.tracked, () => {
        if (refused) return ok(flat());
        refused = true;
        return { status: 401, json: { erros: { codigo: 2, mensagem: 'Sessão expirada' } } };
      });
      return stage;
    },
  },
  {
    name: 'last position',
    path: PATH.lastPosition,
    fixture: [
      unit(8, {
        ras_eve_data_gps: '2016-02-01 08:00:00',
        ras_eve_porc_bat_backup: 60,
        ponto_de_referencia: { ras_ref_descricao: 'Depot' },
        vehicle_state_class: 'movement',
      }),
    ] as unknown as Json,
    stage: lastPosition,
  },
  {
    name: 'block check',
    path: PATH.blockCheck,
    fixture: true,
    stage: async () => {
      const stage = await lastPosition();
      return { ...stage, trigger: () => stage.ctrl.buildFunctionFlags() };
    },
  },
  {
    name: 'address',
    path: PATH.address,
    fixture: { endereco: 'Avenida Paulista, 1000 - São Paulo' },
    stage: async () => {
      const app = createTestApp({ store: sessionStore() });
      await app.ready();
      app.fakes.http.on(PATH.address, ok({ endereco: 'Rua Augusta, 10' }));
      const inputs = reactive<AddressInputs>({ latlong: '[-23.5,-46.6]', autoLoad: 'true' });
      const ctrl = reactive(new AddressCtrl(app, () => inputs)) as AddressCtrl;
      ctrl.init();
      await pass();
      return {
        app,
        view: () => ({ address: ctrl.address, loading: ctrl.loading, store: storeOf(app) }),
        problems: () => [
          ...storeProblems(app),
          ...(typeof ctrl.address === 'string' && !ctrl.address.includes('[object ')
            ? []
            : [`address ${String(ctrl.address)}`]),
        ],
        trigger: () => {
          inputs.latlong = '[-22.9,-43.2]';
          ctrl.onLatlongChange(inputs.latlong, '[-23.5,-46.6]');
        },
      };
    },
  },
  {
    name: 'access code',
    path: MORE.code,
    envelope: true,
    fixture: { token: 'tok-2', payload: IDENTITY },
    stage: async () => {
      const app = createTestApp({
        store: { ...ACCESS_STORE, number_trying_authenticate: JSON.stringify(NUMBER) },
        states: STATES_WITH_QUIET_TRACKED_LIST,
        push: false,
      });
      await app.ready();
      app.fakes.http
        .on(PATH.features, ok([{ ras_rfm_id: 2 }]))
        .on(PATH.alerts, ok({ quantidade_de_alertas: 1 }));
      await app.navigator.go('codeVerification', { number: NUMBER });
      const ctrl = app.navigator.current!.ctrl.value as AuthenticationCodeVerificationCtrl;
      ctrl.onCodeChange('1234');
      return {
        app,
        view: () => ({ state: app.navigator.currentState, store: storeOf(app) }),
        problems: () => storeProblems(app),
        trigger: () => ctrl.finalizar(),
        // The user goes through the tutorial with what the reply gave.
        next: async () => {
          expect(app.navigator.currentState).toBe('tutorialScreen');
          await (app.navigator.current!.ctrl.value as Tutorial).finalizar();
          expect(app.navigator.currentState).toBe('menu.trackedScreen');
        },
      };
    },
  },
  {
    name: 'features at the end of the tutorial',
    path: PATH.features,
    fixture: [{ ras_rfm_id: 2 }, { ras_rfm_id: 9 }],
    stage: tutorial,
  },
  {
    name: 'unread count at the end of the tutorial',
    path: PATH.alerts,
    fixture: { quantidade_de_alertas: 3 },
    stage: tutorial,
  },
  {
    name: 'send number',
    path: MORE.number,
    fixture: { enviado: true, canal: 'sms', destino: '+55 11*****4321' },
    stage: async () => {
      const app = createTestApp({ store: { linguagem_do_app: 'en' }, push: false });
      await app.ready();
      await app.navigator.go('numberVerification');
      const ctrl = app.navigator.current!.ctrl.value as NumberVerificationCtrl;
      ctrl.onPhoneChange('11 98765-4321');
      return {
        app,
        view: () => ({ state: app.navigator.currentState, store: storeOf(app) }),
        problems: () => storeProblems(app),
        trigger: () => ctrl.avancar(),
      };
    },
  },
  {
    name: 'alert detail for the push dialog',
    path: MORE.detail,
    fixture: {
      id_alerta: 46,
      descricao_traduzida: 'Saída de cerca',
      descricao_customizada: 'Garagem',
      descricao_rastreado: 'Caminhão 07',
      data_alerta: '2016-01-14 10:20:30',
      lido: 1,
      evento: {
        id_evento: 900001,
        ras_eve_latitude: -23.5,
        ras_eve_longitude: -46.6,
        ras_eve_velocidade: 40,
        ras_eve_ignicao: 1,
        ras_eve_validade: 1,
        ras_eve_data_gps: '2016-01-14 10:20:00',
      },
      motorista: 'João',
      ponto_de_referencia: null,
    },
    stage: async () => {
      const app = createTestApp({ store: sessionStore(), states: withEmptyScreens(STATES) });
      await app.ready();
      app.fakes.http.on(PATH.alerts, ok({ quantidade_de_alertas: 5 }));
      await app.navigator.go('menu.config', {}, { historyRoot: true });
      app.onesignal.listenForNotifications();
      app.fakes.push.deliver({
        message: 'Caminhão 07 saiu da cerca',
        additionalData: { title: 'Cerca', id_alerta: 46 },
      });
      await pass();
      const menu = app.navigator.frame.value as MenuController;
      return {
        app,
        view: () => ({ state: app.navigator.currentState, menu: menuView(menu), store: storeOf(app) }),
        problems: () => {
          const p = [...storeProblems(app), ...menuProblems(menu)];
          if (app.navigator.currentState === 'alertDetail') {
            const d: unknown = app.navigator.current!.params.alertDetail;
            if (
              !isRecord(d) ||
              typeof d.descricao_traduzida !== 'string' ||
              typeof d.data_alerta !== 'string'
            )
              p.push(`detail ${JSON.stringify(d).slice(0, 80)}`);
            else if (d.evento !== null && d.evento !== undefined && !isRecord(d.evento))
              p.push('detail event');
          }
          return p;
        },
        trigger: () => app.fakes.ui.dialog().press(EN.PUSH_VISUALIZAR),
      };
    },
  },
  {
    name: 'push registration',
    path: MORE.push,
    fixture: true,
    stage: async () => {
      const store = sessionStore();
      delete store.push_registration;
      delete store.already_updated_to_new_callback_onesignal;
      const app = createTestApp({ store, states: withEmptyScreens(STATES) });
      await app.ready();
      return {
        app,
        view: () => storeOf(app),
        problems: () => {
          const p = storeProblems(app);
          if (app.store.get('push_registration') === undefined) p.push('no push id stored');
          return p;
        },
        trigger: () => app.onesignal.registerAppInOnesignal(),
      };
    },
  },
  {
    name: 'landmarks of the map',
    path: MORE.landmarks,
    fixture: {
      landmarks_paginadas: [1, 2, 3].map((i) => ({
        ras_ref_id: i,
        ras_ref_descricao: `Ponto ${i}`,
        ras_ref_latitude: -23.5 + i / 100,
        ras_ref_longitude: '-46.6',
        ras_ref_icone: 'posto',
        ras_ref_tipo: '1',
      })),
      quantidade_pontos_de_referencia: 3,
    },
    stage: async () => {
      const app = createTestApp({ store: sessionStore() });
      await app.ready();
      const units = [unit(1), unit(2)] as RastreadoNoMapa[];
      const shown = mapOn(app, () => ({ rastreados: units, cluster: false }));
      return {
        app,
        view: () => ({
          landmarks: shown.map.landmarks.length,
          on: shown.ctrl.toogleLandmarks,
          store: storeOf(app),
        }),
        problems: () => [...storeProblems(app), ...shown.map.errors],
        trigger: () => shown.ctrl.onToggleLandmarkClicked(),
        mapErrors: () => shown.errors,
      };
    },
  },
  {
    name: 'error report',
    path: MORE.report,
    fixture: true,
    stage: async () => {
      const app = createTestApp({ store: sessionStore(), states: withEmptyScreens(STATES) });
      await app.ready();
      app.fakes.http.on(PATH.alerts, { status: 500, body: '' });
      await app.navigator.go('menu.config', {}, { historyRoot: true });
      const menu = app.navigator.frame.value as MenuController;
      void menu.amountAlertRequest();
      await pass();
      return {
        app,
        view: () => storeOf(app),
        problems: () => storeProblems(app),
        trigger: () => app.fakes.ui.dialog().press(EN.REPORTAR_ERRO),
      };
    },
  },
];

// ---- the run -------------------------------------------------------------------------------------

const figures = { cases: 0, refused: 0, unhandled: 0, exceptions: 0, broken: 0 };
const paths = new Set<string>();
const unhandled = watchUnhandled({ fakeTimers: true });

afterAll(() => {
  console.info(
    `${figures.cases} malformed replies over ${paths.size} reply paths (${figures.refused} refused as unfit): ` +
      `${figures.unhandled} unhandled rejections, ${figures.exceptions} exceptions, ${figures.broken} broken states`,
  );
});

/** Runs one reply through its screen and says what went wrong; the map's errors count as exceptions. */
const run = (scenario: Scenario, reply: FakeReply) =>
  runCase(scenario, reply, unhandled, askAndAnswer, (stage) => stage.mapErrors?.() ?? []);

describe('malformed replies', () => {
  it.each(SCENARIOS.map((s) => [s.name, s] as const))('%s', async (_name, scenario) => {
    paths.add(scenario.name);
    await assertReplies(scenario, { seed: SEED, runs: RUNS_PER_PATH }, async (reply) => {
      const { wrong, refused, counts } = await run(scenario, reply);
      figures.cases++;
      if (refused) figures.refused++;
      figures.unhandled += counts.unhandled;
      figures.exceptions += counts.exceptions;
      if (wrong.some((w) => w.startsWith('broken'))) figures.broken++;
      return wrong;
    });
  });

  // The same screens with the replies they were made for: nothing is refused and all is well, so a
  // case above that passes does so because the screen coped, not because the stage was broken.
  it.each(SCENARIOS.map((s) => [s.name, s] as const))(
    '%s: the well-formed reply is taken',
    async (_n, scenario) => {
      const { wrong, refused } = await run(scenario, wellFormed(scenario));
      expect({ wrong, refused }).toEqual({ wrong: [], refused: false });
    },
  );
});
