import { describe, expect, it, vi } from 'vitest';
import { EN } from '@/constant/languageDb/en';
import {
  createTestApp,
  settle,
  useFakeTimersInEachTest,
  type RecordedRequest,
  type TestApp,
  PATH,
  addressList,
  sent,
  sessionStore,
  unit,
  units,
} from '@/testing';
import { FEATURES, NOME_DO_CONTATO, PUSH_REGISTRATION, RASTREADO_ATUAL } from '@/constant/storeKeys';
import { nextPage } from '@/directives/pagination/ttPagination';
import { REQUEST_TIMEOUT } from '@/services/StackedExecutioner';
import { MAX_FLEET_REQUESTS, type TrackedScreenCtrl } from './TrackedScreenCtrl';
import type { TrackedGroup, TrackedUnit } from '@/services/tracked';
import { TrackingMapCtrl } from '@/directives/map/TrackingMapCtrl';
import type { MapProxy, TrackingMapInputs } from '@/services/map/mapTypes';

const FLEET = units(1, 45);

function page(list: TrackedUnit[], first: number, last: number) {
  return {
    rastreados_paginados: list.slice(first, last + 1).map((u) => ({ ...u })),
    quantidade_total: list.length,
    agrupado: false,
  };
}

function limitsOf(req: RecordedRequest): [number, number] {
  return [Number(req.field('limite_inicial')), Number(req.field('limite_final'))];
}

/** A fake web service for the list: 45 units, a search by name or plate, an address per unit. */
function serve(app: TestApp): void {
  const http = app.fakes.http;
  http.onPayload(PATH.alerts, { quantidade_de_alertas: 4 });
  http.onPayload(PATH.name, { ras_ccn_contato: 'Maria Souza' });
  http.onPayload(PATH.features, [{ ras_rfm_id: 2 }, { ras_rfm_id: 10 }]);
  http.on(PATH.tracked, (req) => ({ status: 200, json: { payload: page(FLEET, ...limitsOf(req)) } }));
  http.on(PATH.search, (req) => {
    const text = (req.field('filtro') ?? '').toLowerCase();
    const found = FLEET.filter((u) => `${u.ras_vei_veiculo} ${u.ras_vei_placa}`.toLowerCase().includes(text));
    return { status: 200, json: { payload: page(found, ...limitsOf(req)) } };
  });
  http.on(PATH.addresses, (req) => ({
    status: 200,
    json: {
      payload: {
        enderecos: addressList(req.field('payload')).map((e) => ({
          id_rastreado: e.id_rastreado,
          endereco: `Street ${e.id_rastreado}`,
        })),
      },
    },
  }));
}

async function openList(store: Record<string, string> = {}) {
  const app = createTestApp({ store: sessionStore(store) });
  await app.ready();
  serve(app);
  await app.navigator.go('menu.trackedScreen');
  const ctrl = app.navigator.current!.ctrl.value as TrackedScreenCtrl;
  return { app, ctrl };
}

useFakeTimersInEachTest();

/** The units a map of the screen's `rastreados` hands its widget, at each draw. */
function drawnOnMap(
  app: TestApp,
  ctrl: TrackedScreenCtrl,
  rastreados: () => TrackingMapInputs['rastreados'],
) {
  const drawn: { ras_vei_id?: unknown; ras_vei_veiculo?: unknown }[][] = [];
  const map = new TrackingMapCtrl({
    app,
    inputs: () => ({ rastreados: rastreados(), cluster: true }),
    events: ctrl.events,
  });
  map.start();
  map.attach({
    showTileLayer: () => undefined,
    setLocked: () => undefined,
    fitExtent: () => undefined,
    clearContent: () => undefined,
    addFences: () => undefined,
    drawUnits: (units: readonly { ras_vei_id?: unknown }[]) => drawn.push([...units]),
    destroyed: false,
  } as unknown as MapProxy);
  return drawn;
}

describe('entering the list', () => {
  it('asks for unread count, name and features at once, the first page 500 ms after the search field starts, then its addresses', async () => {
    const { app, ctrl } = await openList();
    const heard: string[] = [];
    app.bus.on('update-amout-alerts', (v) => heard.push(`alerts:${v.quantidadeDeAlertas}`));
    app.bus.on('AtualizaNome', () => heard.push('name'));
    app.bus.on('refresh:features', () => heard.push('features'));

    ctrl.autocomplete(''); // what the search field does when it is created
    await settle();
    expect(app.fakes.http.paths()).toEqual([PATH.alerts, PATH.name, PATH.features]);
    expect(heard).toEqual(['alerts:4', 'name', 'features']);
    expect(app.store.get(NOME_DO_CONTATO)).toBe('Maria Souza');
    expect(app.store.getObject(FEATURES)).toEqual([{ ras_rfm_id: 2 }, { ras_rfm_id: 10 }]);
    expect(app.fakes.http.requests[1].field('id_contato')).toBe('7');

    await vi.advanceTimersByTimeAsync(499);
    expect(sent(app, PATH.tracked)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.fakes.http.paths().slice(3)).toEqual([PATH.tracked, PATH.addresses]);

    const [first] = sent(app, PATH.tracked);
    expect(first.fields.map(([k]) => k)).toEqual([
      'VNKEY',
      'id_contato',
      'limite_inicial',
      'limite_final',
      'suporta_agrupar',
      'token',
    ]);
    expect(limitsOf(first)).toEqual([0, 19]);
    expect(first.field('suporta_agrupar')).toBe('1');
    expect(addressList(sent(app, PATH.addresses)[0].field('payload')).map((e) => e.id_rastreado)).toEqual(
      FLEET.slice(0, 20).map((u) => u.ras_vei_id),
    );

    expect(ctrl.totalItens).toBe(45);
    expect(ctrl.exibirSpanNenhumRastreado).toBe(false);
    expect(ctrl.units).toHaveLength(20);
    expect(ctrl.units[0]).toMatchObject({
      icon: 'tracked-icon-car',
      iconColor: 'tracked-icon-color-blue',
      ras_eve_data_gps: '01/14/2016 10:20:30',
      address: 'Street 1',
    });
    expect(app.fakes.analytics.views).toContain('Delvora - Lista de Rastreados');
  });

  it('does not ask for the name without a stored contact id, and counts a reply without a count as 0', async () => {
    const app = createTestApp({ store: sessionStore({ id_contato: 'undefined' }) });
    await app.ready();
    serve(app);
    app.fakes.http.onPayload(PATH.alerts, {});
    const counts: number[] = [];
    app.bus.on('update-amout-alerts', (v) => counts.push(v.quantidadeDeAlertas));
    await app.navigator.go('menu.trackedScreen');
    await settle();
    expect(sent(app, PATH.name)).toHaveLength(0);
    expect(counts).toEqual([0]);
  });

  it.each([
    ['registers for push again when the device never finished a registration', false, 1],
    ['leaves the push registration alone once it was finished', true, 0],
  ])('%s', async (_case, finished, registrations) => {
    const app = createTestApp({ store: sessionStore() });
    if (!finished) app.fakes.store.remove('already_updated_to_new_callback_onesignal');
    await app.ready();
    serve(app);
    const register = vi.spyOn(app.onesignal, 'registerAppInOnesignal').mockResolvedValue(undefined);
    await app.navigator.go('menu.trackedScreen');
    expect(register).toHaveBeenCalledTimes(registrations);
    expect(app.store.get(PUSH_REGISTRATION)).toBe(finished ? '"push-1"' : undefined);
  });

  it('is the root of the history and starts on the Trackers tab', async () => {
    const app = createTestApp({ store: sessionStore() });
    await app.ready();
    serve(app);
    await app.navigator.go('menu.config');
    await app.navigator.go('menu.trackedScreen');
    expect(app.navigator.entries.map((e) => e.state)).toEqual(['menu.trackedScreen']);
    expect((app.navigator.current!.ctrl.value as TrackedScreenCtrl).selectedTab).toBe('RASTREADOS');
  });
});

describe('before the first page', () => {
  /** What the list tells the user: loading, "No tracked", a retry, and whether the bar has figures. */
  const shown = (ctrl: TrackedScreenCtrl) => ({
    loading: ctrl.loadingList,
    noTracked: ctrl.showNoTracked,
    retry: ctrl.listFailed,
    figures: ctrl.pageFigures,
  });
  const LOADING = { loading: true, noTracked: false, retry: false, figures: false };
  const FAILED = { loading: false, noTracked: true, retry: true, figures: false };

  /** Opens the list with the first page request held by the web service. */
  async function heldFirstPage() {
    const { app, ctrl } = await openList();
    expect(shown(ctrl)).toEqual(LOADING);
    ctrl.autocomplete('');
    await settle();
    app.fakes.http.hold();
    await vi.advanceTimersByTimeAsync(500);
    expect(app.fakes.http.pending.map((p) => p.req.path)).toEqual([PATH.tracked]);
    return { app, ctrl };
  }

  function release(app: TestApp, reply: Parameters<TestApp['fakes']['http']['reply']>[0]) {
    app.fakes.http.hold(false);
    app.fakes.http.reply(reply, PATH.tracked);
  }

  it.each([
    ['a page of units', page(FLEET, 0, 19), { noTracked: false, units: 20 }],
    [
      'a total of 0',
      { rastreados_paginados: [], quantidade_total: 0, agrupado: false },
      { noTracked: true, units: 0 },
    ],
  ])(
    'shows a loading state, not "No tracked", until the first reply; then %s as it comes',
    async (_c, payload, after) => {
      const { app, ctrl } = await heldFirstPage();
      await vi.advanceTimersByTimeAsync(5000);
      expect(shown(ctrl)).toEqual(LOADING);

      release(app, { status: 200, json: { payload } });
      await settle();
      expect(shown(ctrl)).toEqual({
        loading: false,
        noTracked: after.noTracked,
        retry: false,
        figures: true,
      });
      expect(ctrl.units).toHaveLength(after.units);
    },
  );

  it.each([
    [
      'an error reply, once its dialog is closed',
      async (app: TestApp) => {
        release(app, { status: 500, json: { erros: { codigo: 1, mensagem: 'down' } } });
        await settle();
        app.fakes.ui.dialog().press('OK');
      },
    ],
    [
      'no reply within the time limit',
      async (app: TestApp) => {
        await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT);
        app.fakes.ui.dialog().press('OK');
        // The queue has given up on it: its late reply shows nothing.
        release(app, { status: 200, json: { payload: page(FLEET, 0, 19) } });
      },
    ],
  ])('after %s shows "No tracked" and offers to try again', async (_c, fail) => {
    const { app, ctrl } = await heldFirstPage();
    await fail(app);
    await settle();
    expect(shown(ctrl)).toEqual(FAILED);
    expect(ctrl.totalItens).toBe(0);

    // Trying again waits for the page as the first load did, and shows it when it comes.
    app.fakes.http.hold();
    ctrl.refreshTrackedScreen();
    expect(shown(ctrl)).toEqual(LOADING);
    await settle();
    release(app, { status: 200, json: { payload: page(FLEET, 0, 19) } });
    await settle();
    expect(shown(ctrl)).toEqual({ loading: false, noTracked: false, retry: false, figures: true });
    expect(ctrl.totalItens).toBe(45);
    expect(sent(app, PATH.tracked).map(limitsOf)).toEqual([
      [0, 19],
      [0, 19],
    ]);
  });

  it('once a page is shown, a later page on its way or failing keeps it, without a loading state', async () => {
    const { app, ctrl } = await openList();
    ctrl.autocomplete('');
    await vi.advanceTimersByTimeAsync(500);
    app.fakes.http.hold();
    ctrl.refreshTrackedScreen();
    await settle();
    const loaded = { loading: false, noTracked: false, retry: false, figures: true };
    expect(shown(ctrl)).toEqual(loaded);
    release(app, { status: 500, json: { erros: { codigo: 1, mensagem: 'down' } } });
    await settle();
    app.fakes.ui.dialog().press('OK');
    await settle();
    expect(shown(ctrl)).toEqual(loaded);
    expect(ctrl.units).toHaveLength(20);
  });
});

describe('search', () => {
  it('sends one filtered request 500 ms after the last keystroke, with the trimmed text and the current kind', async () => {
    const { app, ctrl } = await openList();
    ctrl.autocomplete('');
    for (const text of ['u', 'un', 'uni', ' unit 4 ']) {
      ctrl.autocomplete(text);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(sent(app, PATH.search)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(300);
    const searches = sent(app, PATH.search);
    expect(searches).toHaveLength(1);
    expect(searches[0].fields.map(([k]) => k)).toEqual([
      'VNKEY',
      'id_contato',
      'filtro',
      'tipo_do_filtro',
      'limite_inicial',
      'limite_final',
      'suporta_agrupar',
      'token',
    ]);
    expect(searches[0].field('filtro')).toBe('unit 4');
    expect(searches[0].field('tipo_do_filtro')).toBe('rastreado');
    expect(limitsOf(searches[0])).toEqual([0, 19]);
    expect(sent(app, PATH.tracked)).toHaveLength(0);
    expect(ctrl.filter).toBe('unit 4');
    // "Unit 4" and "Unit 40" to "Unit 45"
    expect(ctrl.totalItens).toBe(7);
  });

  it('asks for the unfiltered first page when the text is emptied', async () => {
    const { app, ctrl } = await openList();
    ctrl.autocomplete('unit 1');
    await vi.advanceTimersByTimeAsync(500);
    ctrl.autocomplete('');
    await vi.advanceTimersByTimeAsync(500);
    expect(app.fakes.http.paths().filter((p) => p === PATH.tracked || p === PATH.search)).toEqual([
      PATH.search,
      PATH.tracked,
    ]);
    expect(limitsOf(sent(app, PATH.tracked)[0])).toEqual([0, 19]);
    expect(ctrl.filter).toBe('');
    expect(ctrl.totalItens).toBe(45);
  });

  it.each([
    ['with a search text, searches again from the first page by that kind', 'unit 2', 1],
    ['with an empty search, only keeps the kind for the next search', '', 0],
  ])('choosing "License plate" %s', async (_case, text, searches) => {
    const { app, ctrl } = await openList();
    ctrl.autocomplete(text);
    await vi.advanceTimersByTimeAsync(500);
    const before = sent(app, PATH.search).length;

    ctrl.openFilterPopover();
    expect(app.fakes.ui.openOverlays('popover')).toHaveLength(1);
    ctrl.chooseFilterType('placa');
    await settle();
    expect(app.fakes.ui.openOverlays('popover')).toHaveLength(0);
    const after = sent(app, PATH.search).slice(before);
    expect(after).toHaveLength(searches);
    if (searches) {
      expect(after[0].field('tipo_do_filtro')).toBe('placa');
      expect(limitsOf(after[0])).toEqual([0, 19]);
    }

    ctrl.autocomplete('abc-1001');
    await vi.advanceTimersByTimeAsync(500);
    expect(sent(app, PATH.search).at(-1)!.field('tipo_do_filtro')).toBe('placa');
  });

  it('offers the four kinds in order', async () => {
    const { ctrl } = await openList();
    expect(ctrl.filterTypes.map((k) => [ctrl.t(k.label), k.value])).toEqual([
      ['Tracker', 'rastreado'],
      ['License plate', 'placa'],
      ['Driver', 'motorista'],
      ['Client', 'cliente'],
    ]);
  });
});

describe('pages', () => {
  function group(descricao: string, list: TrackedUnit[]): TrackedGroup {
    return { descricao, rastreados: list };
  }

  it('shows a grouped reply as one card per client and hands every unit of every group to the map', async () => {
    const { app, ctrl } = await openList();
    const reply = {
      agrupado: true,
      quantidade_total: 5,
      rastreados_paginados: [
        group('Client A', [
          unit(1),
          unit(2, { ras_vei_tipo: '7', ras_eve_ignicao: '1', ras_eve_velocidade: '0' }),
        ]),
        group('Client B', []),
        group('Client C', [unit(3), unit(4), unit(5)]),
      ],
    };
    app.fakes.http.onPayload(PATH.tracked, reply);
    app.fakes.http.onPayload(PATH.addresses, {
      enderecos: [
        { id_rastreado: '2', endereco: 'First for 2' },
        { id_rastreado: 5, endereco: 'Street 5' },
        { id_rastreado: 2, endereco: 'Last for 2' },
      ],
    });
    const redraws = vi.fn();
    ctrl.events.on('refresh:map', redraws);

    ctrl.autocomplete('');
    await vi.advanceTimersByTimeAsync(500);

    expect(ctrl.agruparRastreadosPorCliente).toBe(true);
    expect(ctrl.groups.map((g) => [g.descricao, g.rastreados.length])).toEqual([
      ['Client A', 2],
      ['Client B', 0],
      ['Client C', 3],
    ]);
    expect(ctrl.units).toEqual([]);
    expect(ctrl.rastreadosAExibirNoMapa.map((u) => u.ras_vei_id)).toEqual([1, 2, 3, 4, 5]);
    expect(addressList(sent(app, PATH.addresses)[0].field('payload'))).toEqual(
      [1, 2, 3, 4, 5].map((id) => ({
        id_rastreado: id,
        lat: unit(id).ras_eve_latitude,
        long: unit(id).ras_eve_longitude,
      })),
    );
    const person = ctrl.groups[0].rastreados[1];
    expect(person).toMatchObject({
      icon: 'tracked-icon-person',
      iconColor: 'tracked-icon-color-green',
      address: 'Last for 2',
    });
    expect(ctrl.groups[2].rastreados[2].address).toBe('Street 5');
    expect(ctrl.groups[2].rastreados[0].address).toBeUndefined();
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  it('with a total of 0 shows "No tracked", empties the list and forgets the selected unit, keeping the map', async () => {
    const { app, ctrl } = await openList({ [RASTREADO_ATUAL]: JSON.stringify(unit(3)) });
    ctrl.autocomplete('');
    await vi.advanceTimersByTimeAsync(500);
    const onMap = ctrl.rastreadosAExibirNoMapa.length;

    app.fakes.http.onPayload(PATH.search, { rastreados_paginados: [], quantidade_total: 0, agrupado: false });
    ctrl.autocomplete('nothing like this');
    await vi.advanceTimersByTimeAsync(500);

    expect(ctrl.exibirSpanNenhumRastreado).toBe(true);
    expect(ctrl.trackedScreenList).toEqual([]);
    expect(ctrl.totalItens).toBe(0);
    expect(app.store.get(RASTREADO_ATUAL)).toBeUndefined();
    expect(ctrl.rastreadosAExibirNoMapa).toHaveLength(onMap);
  });

  it('keeps the page on the screen, grouped as it was, when a reply has a positive total but no units', async () => {
    const { app, ctrl } = await openList();
    app.fakes.http.onPayload(PATH.tracked, {
      agrupado: true,
      quantidade_total: 2,
      rastreados_paginados: [group('Client A', [unit(1), unit(2)])],
    });
    ctrl.autocomplete('');
    await vi.advanceTimersByTimeAsync(500);
    app.fakes.http.onPayload(PATH.search, {
      rastreados_paginados: [],
      quantidade_total: '45',
      agrupado: false,
    });
    ctrl.autocomplete('unit');
    await vi.advanceTimersByTimeAsync(500);
    expect(ctrl.totalItens).toBe(45);
    expect(ctrl.agruparRastreadosPorCliente).toBe(true);
    expect(ctrl.groups.map((g) => g.rastreados.map((u) => u.ras_vei_id))).toEqual([[1, 2]]);
    expect(sent(app, PATH.addresses)).toHaveLength(1);
  });

  it('puts the page bar back on the page shown when the next page fails', async () => {
    const { app, ctrl } = await openList();
    ctrl.autocomplete('');
    await vi.advanceTimersByTimeAsync(500);
    app.fakes.http.on(PATH.tracked, { status: 500, json: { erros: { codigo: 1, mensagem: 'down' } } });
    nextPage(ctrl.limits, {
      interval: 20,
      totalItens: ctrl.totalItens,
      typeList: 'rastreados',
      request: (a, b) => ctrl.trackedRequest(a, b),
    });
    expect(ctrl.limits).toEqual({ limitInit: 20, limitFinish: 39 });
    await settle();
    app.fakes.ui.dialog().press('OK');
    await settle();
    expect(ctrl.limits).toEqual({ limitInit: 0, limitFinish: 19 });
    expect(ctrl.units[0].ras_vei_id).toBe(1);
  });

  it('shows the driver line for vehicles only', async () => {
    const { ctrl } = await openList();
    expect(ctrl.driverLine(unit(1, { ras_mot_nome: 'Ana', ras_eve_velocidade: 55 }))).toBe(
      'Driver Ana at 55 km/h',
    );
    expect(ctrl.driverLine(unit(2, { ras_vei_tipo: 7 }))).toBeNull();
    expect(ctrl.driverLine(unit(3, { ras_vei_tipo: '7' }))).toBeNull();
    expect(ctrl.isFenced(unit(4, { cercado: '1' }))).toBe(true);
    expect(ctrl.isFenced(unit(5))).toBe(false);
  });
});

describe('replies that do not hold a page', () => {
  const GENERIC = EN.ERRO_GENERICO;

  it.each([
    ['no list of units', { rastreados_paginados: null, quantidade_total: 45, agrupado: false }],
    ['a total that is no count', { ...page(FLEET, 20, 39), quantidade_total: 'many' }],
    ['an HTML page', '<html><body>Service unavailable</body></html>'],
  ])(
    'a next page with %s shows the generic error and keeps the page, page bar and map',
    async (_c, reply) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { app, ctrl } = await openList();
      ctrl.autocomplete('');
      await vi.advanceTimersByTimeAsync(500);
      const shownBefore = JSON.stringify([
        ctrl.trackedScreenList,
        ctrl.rastreadosAExibirNoMapa,
        ctrl.totalItens,
      ]);
      app.fakes.http.on(
        PATH.tracked,
        typeof reply === 'string' ? { status: 200, body: reply } : { status: 200, json: { payload: reply } },
      );
      ctrl.trackedRequest(20, 39);
      await settle();
      const dialog = app.fakes.ui.dialog();
      expect(dialog.options.text).toBe(GENERIC);
      dialog.press('OK');
      await settle();
      expect(ctrl.limits).toEqual({ limitInit: 0, limitFinish: 19 });
      expect(JSON.stringify([ctrl.trackedScreenList, ctrl.rastreadosAExibirNoMapa, ctrl.totalItens])).toBe(
        shownBefore,
      );
    },
  );

  it('lists a unit without a position but hands the map only the units it can draw, each unit once', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { app, ctrl } = await openList();
    const noFix = unit(2, { ras_eve_latitude: null, ras_eve_longitude: '' });
    const noType = unit(3, { ras_vei_tipo: undefined });
    app.fakes.http.onPayload(PATH.tracked, {
      rastreados_paginados: [
        unit(1),
        noFix,
        noType,
        unit(1, { ras_vei_veiculo: 'Again' }),
        'unit 4',
        unit(5),
      ],
      quantidade_total: 5,
      agrupado: false,
    });
    const drawn = drawnOnMap(app, ctrl, () => ctrl.rastreadosAExibirNoMapa);
    ctrl.autocomplete('');
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    // The map redraws on the turn after the page came.
    await vi.advanceTimersByTimeAsync(1);

    expect(ctrl.units.map((u) => [u.ras_vei_id, u.ras_vei_veiculo])).toEqual([
      [1, 'Unit 1'],
      [2, 'Unit 2'],
      [3, 'Unit 3'],
      [5, 'Unit 5'],
    ]);
    expect(ctrl.units.map((u) => u.address)).toEqual(['Street 1', 'Street 2', 'Street 3', 'Street 5']);
    expect(ctrl.rastreadosAExibirNoMapa.map((u) => u.ras_vei_id)).toEqual([1, 5]);
    // The map draws them: a unit it could not draw would have stopped the whole drawing.
    expect(drawn.at(-1)!.map((u) => u.ras_vei_id)).toEqual([1, 5]);
  });
});

describe('selection and refresh', () => {
  it('stores the tapped unit as shown and opens its last position without a way back', async () => {
    const { app, ctrl } = await openList();
    ctrl.autocomplete('');
    await vi.advanceTimersByTimeAsync(500);
    const tapped = ctrl.units[2];
    ctrl.selectTracked(tapped);
    // The opening loads the next screen's logic: wait for it, not for a clock.
    await app.navigator.whenIdle();
    expect(app.navigator.currentState).toBe('menu.lastPosition');
    expect(app.store.getObject(RASTREADO_ATUAL)).toMatchObject({
      ras_vei_id: 3,
      icon: 'tracked-icon-car',
      iconColor: 'tracked-icon-color-blue',
      address: 'Street 3',
      ras_eve_data_gps: '01/14/2016 10:20:30',
    });
    expect(app.navigator.currentState).toBe('menu.lastPosition');
    expect(app.navigator.current!.backDisabled).toBe(true);
    expect(app.navigator.canGoBack()).toBe(false);
  });

  it('opens the last position of the unit whose map popup asked for it, and of no unit it did not draw', async () => {
    const { app, ctrl } = await openList();
    ctrl.autocomplete('');
    await vi.advanceTimersByTimeAsync(500);
    ctrl.events.emit('map:open-unit', { ras_vei_id: 999 });
    await app.navigator.whenIdle();
    expect(app.navigator.currentState).toBe('menu.trackedScreen');
    const drawn = ctrl.mapUnits[0];
    ctrl.events.emit('map:open-unit', { ras_vei_id: String(drawn.ras_vei_id) });
    await app.navigator.whenIdle();
    expect(app.navigator.currentState).toBe('menu.lastPosition');
    expect(app.store.getObject(RASTREADO_ATUAL)).toMatchObject({ ras_vei_id: drawn.ras_vei_id });
    expect(app.navigator.canGoBack()).toBe(false);
  });

  it('reloads page 3 of the current search on refresh, with the side menu data', async () => {
    const { app, ctrl } = await openList();
    ctrl.autocomplete('unit');
    await vi.advanceTimersByTimeAsync(500);
    const bar = {
      interval: 20,
      typeList: 'rastreados',
      filter: ctrl.filter,
      request: (a: number, b: number) => ctrl.trackedRequest(a, b),
      requestFiltered: (a: number, b: number) => ctrl.trackedFilteredRequest(a, b),
    };
    for (let i = 0; i < 2; i++) {
      nextPage(ctrl.limits, { ...bar, totalItens: ctrl.totalItens });
      await settle();
    }
    expect(ctrl.units.map((u) => u.ras_vei_id)).toEqual([41, 42, 43, 44, 45]);
    const mark = app.fakes.http.requests.length;

    ctrl.refreshTrackedScreen();
    await settle();
    const again = app.fakes.http.requests.slice(mark);
    expect(again.map((r) => r.path)).toEqual([
      PATH.search,
      PATH.alerts,
      PATH.name,
      PATH.features,
      PATH.addresses,
    ]);
    expect(again[0].field('filtro')).toBe('unit');
    expect(limitsOf(again[0])).toEqual([40, 59]);
    expect(sent(app, PATH.tracked)).toHaveLength(0);
  });

  it('reloads everything when the connection comes back', async () => {
    const { app, ctrl } = await openList();
    ctrl.autocomplete('');
    await vi.advanceTimersByTimeAsync(500);
    ctrl.selectTab('MAPA');
    const mark = app.fakes.http.requests.length;
    app.bus.emit('refresh:page', true);
    await settle();
    expect(ctrl.selectedTab).toBe('RASTREADOS');
    expect(app.fakes.http.requests.slice(mark).map((r) => r.path)).toEqual([
      PATH.alerts,
      PATH.tracked,
      PATH.alerts,
      PATH.name,
      PATH.features,
      PATH.addresses,
    ]);
  });

  it('tells the map to redraw when its tab is selected', async () => {
    const { ctrl } = await openList();
    const redraws = vi.fn();
    ctrl.events.on('refresh:map', redraws);
    expect(ctrl.mapOpened).toBe(false);
    ctrl.selectTab('MAPA');
    expect(ctrl.mapOpened).toBe(true);
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  it('stops waiting for a search when the screen is left', async () => {
    const { app, ctrl } = await openList();
    ctrl.autocomplete('unit');
    await app.navigator.go('menu.config', {}, { historyRoot: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent(app, PATH.search)).toHaveLength(0);
  });
});

describe('the whole fleet on the map', () => {
  async function listShown() {
    const opened = await openList();
    opened.ctrl.autocomplete('');
    await vi.advanceTimersByTimeAsync(500);
    opened.app.fakes.http.requests.length = 0;
    return opened;
  }
  const asked = (app: TestApp, path: string) => sent(app, path).map(limitsOf);
  const ids = (ctrl: TrackedScreenCtrl) => ctrl.mapUnits.map((u) => Number(u.ras_vei_id));

  it('asks for the whole range at once, draws every unit, and gives the map back to the page when off', async () => {
    const { app, ctrl } = await listShown();
    const redraws = vi.fn();
    ctrl.events.on('refresh:map', redraws);
    ctrl.setAllUnits(true);
    expect(ctrl.fleetLoading).toBe(true);
    await settle();
    expect(asked(app, PATH.tracked)).toEqual([[0, 44]]);
    expect([ctrl.fleetLoading, ids(ctrl).length, new Set(ids(ctrl)).size]).toEqual([false, 45, 45]);
    expect(ctrl.mapUnits[44]).toMatchObject({ icon: expect.any(String), iconColor: expect.any(String) });
    ctrl.setAllUnits(false);
    expect(ids(ctrl)).toEqual(FLEET.slice(0, 20).map((u) => u.ras_vei_id));
    expect(redraws).toHaveBeenCalledTimes(2);
  });

  it('draws a fleet with bad records without a throw: no place or one off the globe left out, an id once, names as they are', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { app, ctrl } = await listShown();
    const markup = '<img src=x onerror="alert(1)">';
    const records = [
      unit(1),
      unit(2, { ras_eve_latitude: null, ras_eve_longitude: null }),
      unit(3, { ras_eve_latitude: 'north' }),
      unit(4, { ras_eve_latitude: 95 }),
      unit(5, { ras_eve_longitude: -200 }),
      unit(6, { ras_eve_latitude: 0, ras_eve_longitude: 0 }),
      unit(7, { ras_vei_veiculo: markup }),
      unit(1, { ras_eve_latitude: -10 }),
    ];
    app.fakes.http.onPayload(PATH.tracked, {
      rastreados_paginados: records,
      quantidade_total: 8,
      agrupado: false,
    });
    const drawn = drawnOnMap(app, ctrl, () => ctrl.mapUnits);
    ctrl.setAllUnits(true);
    await settle();
    await vi.advanceTimersByTimeAsync(1);
    expect(app.fakes.ui.openDialogs()).toEqual([]);
    // The one at 0, 0 (a tracker that never had a fix) is the screen's to count, the map's to skip.
    expect(ids(ctrl)).toEqual([1, 6, 7]);
    expect(drawn.at(-1)!.map((u) => [u.ras_vei_id, u.ras_vei_veiculo])).toEqual([
      [1, 'Unit 1'],
      [7, markup],
    ]);
  });

  it('asks again from where a web service that cuts pages short stopped, and never endlessly', async () => {
    const { app, ctrl } = await listShown();
    const CAP = 20;
    app.fakes.http.on(PATH.tracked, (req) => {
      const [first, last] = limitsOf(req);
      return { status: 200, json: { payload: page(FLEET, first, Math.min(last, first + CAP - 1)) } };
    });
    ctrl.setAllUnits(true);
    await settle();
    expect(asked(app, PATH.tracked)).toEqual([
      [0, 44],
      [20, 44],
      [40, 44],
    ]);
    expect(new Set(ids(ctrl)).size).toBe(45);

    // A web service that names more units than it ever sends.
    app.fakes.http.requests.length = 0;
    app.fakes.http.onPayload(PATH.tracked, { ...page(FLEET, 0, 19), quantidade_total: 100000 });
    ctrl.refreshTrackedScreen();
    await settle();
    expect(sent(app, PATH.tracked).length).toBeLessThanOrEqual(1 + MAX_FLEET_REQUESTS);
    expect(ctrl.fleetLoading).toBe(false);
  });

  it('follows the search and the refresh; a fleet still on its way when switched off is not drawn', async () => {
    const { app, ctrl } = await listShown();
    ctrl.setAllUnits(true);
    await settle();
    ctrl.autocomplete('unit 1');
    await vi.advanceTimersByTimeAsync(500);
    expect(sent(app, PATH.search).map((r) => r.field('filtro'))).toEqual(['unit 1', 'unit 1']);
    const searched = [1, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19];
    expect(ids(ctrl)).toEqual(searched);

    ctrl.refreshTrackedScreen();
    ctrl.setAllUnits(false);
    await settle();
    // The page of the search, which has the same units here; the fleet asked for is dropped.
    expect(ids(ctrl)).toEqual(searched);
    expect(ctrl.allUnits).toBe(false);
    expect(ctrl.fleetUnits).toEqual([]);
  });
});

describe('live positions on the map tab', () => {
  /** The list on its second page, with the map tab shown. */
  async function mapShown(store: Record<string, string> = { intervalo_ao_vivo: '10' }) {
    const opened = await openList(store);
    opened.ctrl.autocomplete('');
    await vi.advanceTimersByTimeAsync(500);
    opened.ctrl.trackedRequest(20, 39);
    await settle();
    opened.ctrl.selectTab('MAPA');
    // The tab shows data already: one refresh at once.
    await settle();
    opened.app.fakes.http.requests.length = 0;
    return opened;
  }
  /** The fleet as the web service now sees it: unit 21 moved north. */
  const movedFleet = FLEET.map((u) => (u.ras_vei_id === 21 ? { ...u, ras_eve_latitude: -23.1 } : u));
  const serveMoved = (app: TestApp) =>
    app.fakes.http.on(PATH.tracked, (req) => ({
      status: 200,
      json: { payload: page(movedFleet, ...limitsOf(req)) },
    }));

  it('refreshes the page on screen every interval as a background request, moving the map', async () => {
    const { app, ctrl } = await mapShown();
    serveMoved(app);
    const moves = vi.fn();
    const redraws = vi.fn();
    ctrl.events.on('live:map', moves);
    ctrl.events.on('refresh:map', redraws);
    const shown = vi.spyOn(app.fakes.ui, 'showLoading');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent(app, PATH.tracked).map(limitsOf)).toEqual([[20, 39]]);
    expect(shown).not.toHaveBeenCalled();
    expect(ctrl.mapUnits.find((u) => u.ras_vei_id === 21)!.ras_eve_latitude).toBe(-23.1);
    expect([moves.mock.calls.length, redraws.mock.calls.length]).toEqual([1, 0]);
    expect(ctrl.limits).toEqual({ limitInit: 20, limitFinish: 39 });
    expect(app.fakes.ui.isLoadingShown()).toBe(false);
    expect(ctrl.freshness).toBe('Updated 0 s ago');
    // Its address, looked up less than a minute ago, stays for now; once a minute has passed only
    // the unit that moved has it looked up again, quietly.
    expect(sent(app, PATH.addresses)).toHaveLength(0);
    expect(ctrl.units.find((u) => u.ras_vei_id === 21)!.address).toBe('Street 21');
    await vi.advanceTimersByTimeAsync(50_000);
    expect(
      sent(app, PATH.addresses).map((r) => addressList(r.field('payload')).map((e) => e.id_rastreado)),
    ).toEqual([[21]]);
    expect(ctrl.units.find((u) => u.ras_vei_id === 22)!.address).toBe('Street 22');
    const liveBefore = sent(app, PATH.tracked).length;

    // Back on the list, nothing is asked for by itself.
    ctrl.selectTab('RASTREADOS');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent(app, PATH.tracked)).toHaveLength(liveBefore);
  });

  it('refreshes the search on screen with its text and kind, and drops a live page overtaken by the user', async () => {
    const { app, ctrl } = await mapShown();
    ctrl.autocomplete('Unit 3');
    await vi.advanceTimersByTimeAsync(500);
    app.fakes.http.requests.length = 0;
    app.fakes.http.hold();
    await vi.advanceTimersByTimeAsync(10_000);
    const [live] = sent(app, PATH.search);
    expect([live.field('filtro'), live.field('tipo_do_filtro')]).toEqual(['Unit 3', 'rastreado']);
    // The user turns to the next page while the live page is out.
    ctrl.trackedFilteredRequest(20, 39);
    app.fakes.http.reply({ status: 200, json: { payload: page(movedFleet, 0, 19) } });
    await settle();
    app.fakes.http.reply({ status: 200, json: { payload: page(FLEET, 20, 39) } });
    await settle();
    expect(ctrl.limits).toEqual({ limitInit: 20, limitFinish: 39 });
    expect(ctrl.mapUnits[0].ras_vei_id).toBe(21);
    expect(ctrl.mapUnits[0].ras_eve_latitude).toBe(FLEET[20].ras_eve_latitude);
  });

  it('refreshes the whole fleet with its own loading, without the spinner, while "All units" is on', async () => {
    const { app, ctrl } = await mapShown();
    ctrl.setAllUnits(true);
    await settle();
    app.fakes.http.requests.length = 0;
    serveMoved(app);
    const moves = vi.fn();
    ctrl.events.on('live:map', moves);
    app.fakes.http.hold();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent(app, PATH.tracked).map(limitsOf)).toEqual([[0, 44]]);
    expect(ctrl.fleetLoading).toBe(false);
    app.fakes.http.reply({ status: 200, json: { payload: page(movedFleet, 0, 44) } });
    await settle();
    expect(ctrl.mapUnits).toHaveLength(45);
    expect(ctrl.mapUnits.find((u) => u.ras_vei_id === 21)!.ras_eve_latitude).toBe(-23.1);
    expect(moves).toHaveBeenCalledTimes(1);
  });

  it('after two failures in a row says since when the map is as shown, without a dialog', async () => {
    vi.setSystemTime(new Date(2026, 0, 5, 14, 5, 0));
    const { app, ctrl } = await mapShown();
    app.fakes.http.on(PATH.tracked, new Error('offline'));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(ctrl.notUpdatedText).toBe('Not updated since 14:05');
    expect(app.fakes.ui.dialogs).toHaveLength(0);
    expect(ctrl.mapUnits).toHaveLength(20);
  });
});
