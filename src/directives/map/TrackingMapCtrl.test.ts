import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, useFakeTimersInEachTest, type TestApp, type TestAppOptions } from '@/testing';
import { EventChannel, type ScreenEventMap } from '@/base/EventBus';
import { MapProgrammingError, TrackingMapCtrl } from './TrackingMapCtrl';
import type {
  Extent,
  LatLng,
  LayerHandle,
  MapProxy,
  PontoDaRota,
  RastreadoNoMapa,
  TrackingMapInputs,
} from '@/services/map/mapTypes';

/** Records what the component's logic asks of the map widget. */
class FakeMap implements MapProxy {
  calls: string[] = [];
  fits: { extent: Extent; maxZoom: number }[] = [];
  route: { pontos: readonly PontoDaRota[]; total: number } | null = null;
  units: { count: number; cluster: boolean } | null = null;
  unitIds: unknown[] = [];
  fenceUnitIds: unknown[] = [];
  own: LatLng | null = null;
  free: { position: LatLng; draggable: boolean; onDrop: (p: LatLng) => void } | null = null;
  pans: LatLng[] = [];
  locked: boolean | null = null;
  satellite: boolean | null = null;
  landmarkLayers: LayerHandle[] = [];
  destroyed = false;
  showTileLayer(s: boolean) {
    this.satellite = s;
  }
  setLocked(l: boolean) {
    this.locked = l;
  }
  fitExtent(extent: Extent, maxZoom: number) {
    this.fits.push({ extent: { ...extent }, maxZoom });
  }
  panTo(p: LatLng) {
    this.pans.push(p);
  }
  clearContent() {
    this.calls.push('clear');
    this.free = null;
    this.own = null;
  }
  addFences(_c: unknown, r: readonly RastreadoNoMapa[]) {
    this.calls.push('fences');
    this.fenceUnitIds = r.map((u) => u.ras_vei_id);
  }
  drawUnits(r: readonly RastreadoNoMapa[], cluster: boolean, onOpen?: (u: RastreadoNoMapa) => void) {
    this.calls.push('units');
    this.units = { count: r.length, cluster };
    this.unitIds = r.map((u) => u.ras_vei_id);
    this.onOpen = onOpen ?? null;
  }
  onOpen: ((u: RastreadoNoMapa) => void) | null = null;
  drawRoute(pontos: readonly PontoDaRota[], total: number) {
    this.calls.push('route');
    this.route = { pontos, total };
  }
  drawLoneEvent() {
    this.calls.push('lone');
  }
  drawLandmark() {
    this.calls.push('landmark');
  }
  drawFreePoint(position: LatLng, draggable: boolean, onDrop: (p: LatLng) => void) {
    this.calls.push('free');
    this.free = { position, draggable, onDrop };
  }
  hasFreePoint() {
    return this.free !== null;
  }
  drawOwnPosition(p: LatLng) {
    this.calls.push('own');
    this.own = p;
  }
  addLandmarkLayer() {
    const h = { id: this.landmarkLayers.length + 1 };
    this.landmarkLayers.push(h);
    return h;
  }
  removeLayer(h: LayerHandle) {
    this.landmarkLayers = this.landmarkLayers.filter((x) => x !== h);
  }
  destroy() {
    this.destroyed = true;
  }
  get lastFit() {
    return this.fits[this.fits.length - 1];
  }
}

const unit = (over: Record<string, unknown> = {}) => ({
  ras_vei_id: 1,
  ras_vei_tipo: 1,
  ras_eve_ignicao: 1,
  ras_eve_velocidade: 0,
  ras_eve_latitude: -23.5,
  ras_eve_longitude: -46.6,
  ...over,
});
const event = (lat: number, lng: number, valid = 1) => ({
  ras_eve_latitude: lat,
  ras_eve_longitude: lng,
  ras_eve_velocidade: 10,
  ras_eve_validade: valid,
  ras_eve_ignicao: 1,
});

let app: TestApp;
let inputs: TrackingMapInputs;
let events: EventChannel<ScreenEventMap>;
let errors: unknown[];

function build(options: TestAppOptions = { geolocation: false }) {
  app = createTestApp(options);
  events = new EventChannel<ScreenEventMap>();
  errors = [];
  const ctrl = new TrackingMapCtrl({ app, inputs: () => inputs, events, reportError: (e) => errors.push(e) });
  ctrl.start();
  const map = new FakeMap();
  return { ctrl, map };
}

useFakeTimersInEachTest();
beforeEach(() => {
  inputs = {};
});

describe("units' popups", () => {
  it.each([
    [true, [{ ras_vei_id: 7 }]],
    [false, []],
  ])('with the unit action %s, ask the screen to open the unit they name', (unitAction, asked) => {
    const { ctrl, map } = build();
    const opened: unknown[] = [];
    events.on('map:open-unit', (v) => opened.push(v));
    inputs = { rastreados: [unit({ ras_vei_id: 7 })], unitAction };
    ctrl.attach(map);
    expect(map.onOpen !== null).toBe(unitAction);
    map.onOpen?.(unit({ ras_vei_id: 7 }) as RastreadoNoMapa);
    expect(opened).toEqual(asked);
  });
});

describe('drawing dispatch', () => {
  it('draws units, fits them at zoom 17 at most, and offers street view for a single unit', () => {
    const { ctrl, map } = build();
    inputs = {
      rastreados: [unit({ ras_eve_latitude: 1, ras_eve_longitude: 2 })],
      cercas: { ras_rcf_latitude: 5, ras_rcf_longitude: 5 },
    };
    ctrl.attach(map);
    expect(map.calls).toEqual(['fences', 'units']);
    expect(map.units).toEqual({ count: 1, cluster: false });
    // Fences do not widen the extent.
    expect(map.lastFit).toEqual({ extent: { south: 1, west: 2, north: 1, east: 2 }, maxZoom: 17 });
    expect(ctrl.exibirBotaoDeStreetView).toBe(true);
    expect(ctrl.posicaoParaStreetView()).toBe('1,2');
    expect(map.satellite).toBe(false);
    expect(map.locked).toBe(false);
  });

  it('clusters only when cluster is exactly true, and a list of two does not offer street view', () => {
    const { ctrl, map } = build();
    inputs = { rastreados: [unit(), unit({ ras_eve_latitude: 3 })], cluster: true };
    ctrl.attach(map);
    expect(map.units).toEqual({ count: 2, cluster: true });
    expect(ctrl.exibirBotaoDeStreetView).toBe(false);
    expect(map.lastFit.extent).toEqual({ south: -23.5, west: -46.6, north: 3, east: -46.6 });
  });

  it('keeps street view once a unit list of one offered it', () => {
    const { ctrl, map } = build();
    inputs = { rastreados: unit() };
    ctrl.attach(map);
    expect(ctrl.exibirBotaoDeStreetView).toBe(true);
    inputs = { rastreados: [unit(), unit()] };
    ctrl.redesenhar();
    expect(ctrl.exibirBotaoDeStreetView).toBe(true);
  });

  it('offers street view from the start on the landmark detail map', () => {
    const a = createTestApp({ geolocation: false });
    vi.spyOn(a.navigator, 'currentState', 'get').mockReturnValue('menu.landmarkDetailMap');
    const ctrl = new TrackingMapCtrl({ app: a, inputs: () => ({}) });
    expect(ctrl.mostrarBotaoDeStreetView).toBe(true);
  });

  it('never shows street view on a Windows Phone', () => {
    const { ctrl } = build({ platform: 'windowsphone', geolocation: false });
    inputs = { rastreados: unit() };
    ctrl.attach(new FakeMap());
    expect(ctrl.exibirBotaoDeStreetView).toBe(true);
    expect(ctrl.mostrarBotaoDeStreetView).toBe(false);
  });

  it('draws a route of the valid events only, with their places in the full list', () => {
    const { ctrl, map } = build();
    inputs = { eventos: [event(0, 0, 0), event(1, 1), event(2, 2, 0), event(3, 4), event(5, 5, 0)] };
    ctrl.attach(map);
    expect(map.route!.total).toBe(5);
    expect(map.route!.pontos.map((p) => p.posicao)).toEqual([1, 3]);
    expect(map.lastFit).toEqual({ extent: { south: 1, west: 1, north: 3, east: 4 }, maxZoom: 17 });
    expect(ctrl.exibirBotaoDeStreetView).toBe(false);
  });

  it('leaves the view where it was for a route without a valid event', () => {
    const { ctrl, map } = build();
    inputs = { eventos: [event(1, 1, 0), event(2, 2, 0)] };
    ctrl.attach(map);
    expect(map.route!.pontos).toEqual([]);
    expect(map.fits).toEqual([]);
  });

  it('draws a lone record with the chequered flag and no street view; a list of one offers it', () => {
    const { ctrl, map } = build();
    inputs = { eventos: event(7, 8, 0) };
    ctrl.attach(map);
    expect(map.calls).toEqual(['lone']);
    expect(map.lastFit.maxZoom).toBe(17);
    expect(ctrl.exibirBotaoDeStreetView).toBe(false);
    inputs = { eventos: [event(7, 8, 0)] };
    ctrl.redesenhar();
    expect(ctrl.exibirBotaoDeStreetView).toBe(true);
  });

  it('draws the landmark at zoom 15 at most, and street view then uses its position', () => {
    const { ctrl, map } = build();
    inputs = {
      pontoReferencia: { ras_ref_latitude: '-10.5', ras_ref_longitude: '-20.25', ras_ref_icone: 3 },
    };
    ctrl.attach(map);
    expect(map.calls).toEqual(['landmark']);
    expect(map.lastFit).toEqual({
      extent: { south: -10.5, west: -20.25, north: -10.5, east: -20.25 },
      maxZoom: 15,
    });
    expect(ctrl.posicaoParaStreetView()).toBe('-10.5,-20.25');
  });

  it('draws nothing and keeps the view when no input holds content', () => {
    const { ctrl, map } = build();
    inputs = { rastreados: [], eventos: [] };
    ctrl.attach(map);
    expect(map.calls).toEqual([]);
    expect(map.fits).toEqual([]);
    ctrl.onResetCameraClicked();
    expect(map.lastFit).toEqual({ extent: { south: 0, west: 0, north: 0, east: 0 }, maxZoom: 17 });
  });
});

describe('positions without a fix (exactly 0, 0)', () => {
  const noFix = (id: number, zero: 0 | '0' | '0.000000' = 0) =>
    unit({ ras_vei_id: id, ras_eve_latitude: zero, ras_eve_longitude: zero });

  it('draws the other units and fits them alone, without fence lines to the unplaced ones', () => {
    const { ctrl, map } = build();
    inputs = {
      rastreados: [
        unit({ ras_vei_id: 1, ras_eve_latitude: -23.5, ras_eve_longitude: -46.6 }),
        noFix(2),
        noFix(3, '0.000000'),
        unit({ ras_vei_id: 4, ras_eve_latitude: -23.7, ras_eve_longitude: -46.4 }),
      ],
      cercas: [{ ras_rcf_latitude: -23.6, ras_rcf_longitude: -46.5, ras_rcf_id_rastreado: 2 }],
      cluster: true,
    };
    ctrl.attach(map);
    expect(errors).toEqual([]);
    expect(map.unitIds).toEqual([1, 4]);
    expect(map.fenceUnitIds).toEqual([1, 4]);
    expect(map.fits).toEqual([
      { extent: { south: -23.7, west: -46.6, north: -23.5, east: -46.4 }, maxZoom: 17 },
    ]);
  });

  it('leaves the view, the extent and the phone alone for a unit with no fix, and offers no street view', async () => {
    const { ctrl, map } = build({ geolocation: { latitude: -23, longitude: -46, accuracy: 10 } });
    inputs = { rastreados: noFix(7, '0') };
    ctrl.attach(map);
    await flush();
    expect(map.calls).toEqual(['units']);
    expect(map.unitIds).toEqual([]);
    expect(map.fits).toEqual([]);
    expect(map.own).toBeNull();
    expect(app.fakes.geolocation.requests).toBe(0);
    expect(ctrl.mapBounds).toEqual({ south: 0, west: 0, north: 0, east: 0 });
    expect(ctrl.exibirBotaoDeStreetView).toBe(false);
    expect(ctrl.posicaoParaStreetView()).toBeNull();

    // The fix arrives with the next record.
    inputs = { rastreados: unit({ ras_vei_id: 7, ras_eve_latitude: -23.5, ras_eve_longitude: -46.6 }) };
    ctrl.redesenhar();
    expect(map.unitIds).toEqual([7]);
    expect(ctrl.exibirBotaoDeStreetView).toBe(true);
    expect(map.lastFit.extent).toEqual({ south: -23.5, west: -46.6, north: -23.5, east: -46.6 });
  });

  it('hands street view the first unit that is on the map', () => {
    const { ctrl, map } = build();
    inputs = { rastreados: [noFix(1), unit({ ras_eve_latitude: -1.5, ras_eve_longitude: 2 })] };
    ctrl.attach(map);
    expect(ctrl.posicaoParaStreetView()).toBe('-1.5,2');
  });

  it('keeps route events off the globe off the line, as those at 0, 0', () => {
    const { ctrl, map } = build();
    inputs = { eventos: [event(1, 1), event(91, 1), event(2, 2), event(3, 181), event(3, 3)] };
    ctrl.attach(map);
    expect(map.route!.pontos.map((p) => p.posicao)).toEqual([0, 2, 4]);
    expect(map.lastFit).toEqual({ extent: { south: 1, west: 1, north: 3, east: 3 }, maxZoom: 17 });
  });

  it('keeps valid route events at 0, 0 off the line, counting them in the positions', () => {
    const { ctrl, map } = build();
    inputs = { eventos: [event(0, 0), event(1, 1), event(0, 0), event(3, 4), event(5, 6), event(0, 0)] };
    ctrl.attach(map);
    expect(map.route!.total).toBe(6);
    // Neither flag: the first and the last event have no fix.
    expect(map.route!.pontos.map((p) => p.posicao)).toEqual([1, 3, 4]);
    expect(map.lastFit).toEqual({ extent: { south: 1, west: 1, north: 5, east: 6 }, maxZoom: 17 });
  });

  it('leaves the view where it was for a route whose every valid event is at 0, 0', () => {
    const { ctrl, map } = build({ geolocation: { latitude: -23, longitude: -46, accuracy: 10 } });
    inputs = { eventos: [event(0, 0), event(2, 2, 0), event(0, 0)] };
    ctrl.attach(map);
    expect(map.route!.pontos).toEqual([]);
    expect(map.fits).toEqual([]);
    expect(app.fakes.geolocation.requests).toBe(0);
  });

  it.each([
    ['a lone record', event(0, 0)],
    ['a list of one', [event(0, 0)]],
  ])('draws nothing for %s at 0, 0 and offers no street view', (_case, eventos) => {
    const { ctrl, map } = build();
    inputs = { eventos };
    ctrl.attach(map);
    expect(errors).toEqual([]);
    expect(map.calls).toEqual([]);
    expect(map.fits).toEqual([]);
    expect(ctrl.exibirBotaoDeStreetView).toBe(false);
  });

  it('still draws the free point at 0, 0, where a new landmark starts before it is placed', () => {
    const { map, ctrl } = build();
    inputs = { pontoSimples: { lat: 0, long: 0 }, markerDraggable: true };
    ctrl.attach(map);
    expect(map.free!.position).toEqual({ lat: 0, lng: 0 });
    expect(map.lastFit.maxZoom).toBe(15);
  });

  it('ignores a phone position of 0, 0', async () => {
    const { ctrl, map } = build({ geolocation: { latitude: 0, longitude: 0, accuracy: 10 } });
    inputs = { rastreados: unit({ ras_eve_latitude: 1, ras_eve_longitude: 2 }) };
    ctrl.attach(map);
    await flush();
    expect(map.own).toBeNull();
    expect(ctrl.mapBounds).toEqual({ south: 1, west: 2, north: 1, east: 2 });
  });
});

describe('programming errors of the calling screen', () => {
  it('names the position of a unit without a required field and draws none of the units', () => {
    const { ctrl, map } = build();
    inputs = { rastreados: [unit(), unit({ ras_eve_ignicao: undefined })] };
    ctrl.attach(map);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(MapProgrammingError);
    expect((errors[0] as Error).message).toMatch(
      /position 1 of rastreados.*ras_vei_tipo, ras_eve_ignicao, ras_eve_velocidade, ras_eve_latitude, ras_eve_longitude/,
    );
    expect(map.calls).toEqual([]);
  });

  it('refuses units and events together', () => {
    const { ctrl, map } = build();
    inputs = { rastreados: [unit()], eventos: [event(1, 1)] };
    ctrl.attach(map);
    expect((errors[0] as Error).name).toBe('MapProgrammingError');
    expect(map.calls).toEqual([]);
  });

  it('names the first event of a route without validity', () => {
    const { ctrl, map } = build();
    const bad = { ...event(1, 1) } as Record<string, unknown>;
    delete bad.ras_eve_validade;
    inputs = { eventos: [event(0, 0), event(0, 1), bad, { ras_eve_latitude: 1 }] };
    ctrl.attach(map);
    expect((errors[0] as Error).message).toMatch(/position 2 of eventos/);
    expect(map.route).toBeNull();
  });

  it('throws from a direct draw, and a later good refresh draws again', () => {
    const { ctrl, map } = build();
    inputs = { rastreados: [{ ras_vei_tipo: 1 }] };
    ctrl.attach(map);
    expect(() => ctrl.adicionarElementosNoMapa()).toThrow(MapProgrammingError);
    inputs = { rastreados: [unit()] };
    events.emit('refresh:map');
    vi.advanceTimersByTime(0);
    expect(map.calls).toEqual(['clear', 'units']);
  });
});

describe('refresh:map', () => {
  it('waits one turn, then clears and draws from the inputs as they are then', () => {
    const { ctrl, map } = build();
    ctrl.attach(map);
    events.emit('refresh:map');
    inputs = { rastreados: [unit()] };
    expect(map.calls).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(map.calls).toEqual(['clear', 'units']);
  });

  it('stops listening and drops a pending refresh when the component goes', () => {
    const { ctrl, map } = build();
    ctrl.attach(map);
    inputs = { rastreados: [unit()] };
    events.emit('refresh:map');
    ctrl.dispose();
    vi.advanceTimersByTime(10);
    expect(map.calls).toEqual([]);
    expect(map.destroyed).toBe(true);
    expect(events.listenerCount('refresh:map')).toBe(0);
  });
});

describe('phone position', () => {
  it('adds the phone and widens the extent after units; recentring then uses the widened extent', async () => {
    const { ctrl, map } = build({ geolocation: { latitude: 10, longitude: 20, accuracy: 30 } });
    inputs = { rastreados: [unit({ ras_eve_latitude: 1, ras_eve_longitude: 2 })] };
    ctrl.attach(map);
    await flush();
    expect(map.own).toEqual({ lat: 10, lng: 20 });
    expect(map.lastFit).toEqual({ extent: { south: 1, west: 2, north: 10, east: 20 }, maxZoom: 17 });
    map.fits = [];
    ctrl.onResetCameraClicked();
    expect(map.lastFit).toEqual({ extent: { south: 1, west: 2, north: 10, east: 20 }, maxZoom: 17 });
  });

  it('is not asked for a landmark or a free point', async () => {
    const { ctrl, map } = build({ geolocation: { latitude: 10, longitude: 20, accuracy: 30 } });
    inputs = { pontoSimples: { lat: 1, long: 2 } };
    ctrl.attach(map);
    await flush();
    expect(app.fakes.geolocation.requests).toBe(0);
  });

  it('gives up silently after 5000 ms when the device does not answer', async () => {
    const { ctrl, map } = build();
    (app.platform as { geolocation: unknown }).geolocation = {
      getCurrentPosition: () => new Promise(() => undefined),
    };
    inputs = { eventos: event(1, 1) };
    ctrl.attach(map);
    vi.advanceTimersByTime(5000);
    await flush();
    expect(map.own).toBeNull();
    expect(errors).toEqual([]);
  });

  it('drops an answer that arrives after the component went or after a redraw', async () => {
    const { ctrl, map } = build();
    let answer!: (p: { latitude: number; longitude: number; accuracy: number }) => void;
    (app.platform as { geolocation: unknown }).geolocation = {
      getCurrentPosition: () => new Promise((r) => (answer = r)),
    };
    inputs = { eventos: event(1, 1) };
    ctrl.attach(map);
    const first = answer;
    ctrl.redesenhar();
    first({ latitude: 5, longitude: 5, accuracy: 1 });
    await flush();
    expect(map.own).toBeNull();
    ctrl.dispose();
    answer({ latitude: 5, longitude: 5, accuracy: 1 });
    await flush();
    expect(map.own).toBeNull();
  });
});

describe('free point', () => {
  it('recentres on the dropped position and sends it to the app', () => {
    const { ctrl, map } = build();
    const sent: unknown[] = [];
    app.bus.on('atualizouPosicaoDoMarkerDragabble', (v) => sent.push(v));
    inputs = { pontoSimples: { lat: '-23.5', long: '-46.6' }, markerDraggable: true };
    ctrl.attach(map);
    expect(map.free!.draggable).toBe(true);
    expect(map.lastFit).toEqual({
      extent: { south: -23.5, west: -46.6, north: -23.5, east: -46.6 },
      maxZoom: 15,
    });
    map.free!.onDrop({ lat: -23.6, lng: -46.7 });
    expect(map.pans).toEqual([{ lat: -23.6, lng: -46.7 }]);
    expect(sent).toEqual([{ lat: -23.6, long: -46.7 }]);
  });

  it('redraws everything when the screen replaces the point, or draws it when there was none', () => {
    const { ctrl, map } = build();
    ctrl.attach(map);
    inputs = { pontoSimples: { lat: 1, long: 1 } };
    ctrl.onPontoSimplesReplaced(inputs.pontoSimples);
    expect(map.calls).toEqual(['free']);
    inputs = { pontoSimples: { lat: 2, long: 2 } };
    ctrl.onPontoSimplesReplaced(inputs.pontoSimples);
    expect(map.calls).toEqual(['free', 'clear', 'free']);
    expect(map.lastFit.extent.north).toBe(2);
    ctrl.onPontoSimplesReplaced(null);
    expect(map.calls).toHaveLength(3);
  });
});

describe('buttons', () => {
  it('flips lock and layer at once and hands them to the map', () => {
    const { ctrl, map } = build();
    ctrl.attach(map);
    ctrl.onLockMapClicked();
    ctrl.onToggleLayerClicked();
    expect([ctrl.toggleLock, map.locked, ctrl.toogleLayer, map.satellite]).toEqual([true, true, true, true]);
  });

  it('applies taps made before the map was created when it arrives', () => {
    const { ctrl, map } = build();
    ctrl.onLockMapClicked();
    ctrl.onToggleLayerClicked();
    ctrl.attach(map);
    expect([map.locked, map.satellite]).toEqual([true, true]);
  });

  it('flips the landmark button at once and keeps it on when the request fails', async () => {
    const { ctrl, map } = build();
    ctrl.attach(map);
    ctrl.onToggleLandmarkClicked();
    expect(ctrl.toogleLandmarks).toBe(true);
    await flush();
    expect(ctrl.toogleLandmarks).toBe(true);
  });

  it('opens street view with the first unit position', () => {
    const { ctrl, map } = build();
    const opened: string[] = [];
    vi.spyOn(app.mapControls, 'openStreetView').mockImplementation((t) => void opened.push(t));
    inputs = { rastreados: [unit({ ras_eve_latitude: '-1.25', ras_eve_longitude: 3 })] };
    ctrl.attach(map);
    ctrl.onStreetViewClicked();
    expect(opened).toEqual(['-1.25,3']);
  });
});

describe('live:map', () => {
  /** A widget that moves markers, follows and shows trails, as the Leaflet proxy does. */
  class LiveMap extends FakeMap {
    updates: unknown[][] = [];
    trailsShown: boolean[] = [];
    kept: LatLng[] = [];
    userMove: (() => void) | null = null;
    held: number[] = [];
    updateUnits(r: readonly RastreadoNoMapa[]) {
      this.calls.push('update');
      this.updates.push(r.map((u) => u.ras_vei_id));
      return Promise.resolve(this.held);
    }
    setTrails(on: boolean) {
      this.trailsShown.push(on);
    }
    keepInView(p: LatLng) {
      this.kept.push(p);
    }
    onUserMove(listener: () => void) {
      this.userMove = listener;
      return () => (this.userMove = null);
    }
  }

  it('moves the markers of a fleet without fitting the view, trails off at first and no follow', () => {
    const { ctrl } = build();
    const map = new LiveMap();
    inputs = { rastreados: [unit(), unit({ ras_vei_id: 2 })], cluster: true };
    ctrl.attach(map);
    const fits = map.fits.length;
    inputs = { rastreados: [unit({ ras_eve_latitude: -23.6 }), unit({ ras_vei_id: 3 })], cluster: true };
    events.emit('live:map');
    vi.advanceTimersByTime(0);
    expect(map.calls).toEqual(['units', 'update']);
    expect(map.updates).toEqual([[1, 3]]);
    expect(map.fits).toHaveLength(fits);
    expect([ctrl.liveUnits, ctrl.singleUnit, ctrl.trails, ctrl.following]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(map.kept).toEqual([]);
  });

  it("follows a unit's last position with its trail until the user moves the map, and again on the button", async () => {
    const { ctrl } = build();
    const map = new LiveMap();
    inputs = { rastreados: unit(), cluster: false };
    ctrl.attach(map);
    expect([ctrl.trails, ctrl.following, map.trailsShown]).toEqual([true, true, [true]]);
    inputs = { rastreados: unit({ ras_eve_latitude: -23.7 }), cluster: false };
    events.emit('live:map');
    await vi.advanceTimersByTimeAsync(0);
    expect(map.kept).toEqual([{ lat: -23.7, lng: -46.6 }]);
    // Its popup open, the unit stays, and so does the view.
    map.held = [1];
    events.emit('live:map');
    await vi.advanceTimersByTimeAsync(0);
    expect(map.kept).toHaveLength(1);
    map.held = [];
    map.userMove!();
    expect(ctrl.following).toBe(false);
    events.emit('live:map');
    await vi.advanceTimersByTimeAsync(0);
    expect(map.kept).toHaveLength(1);
    ctrl.onFollowClicked();
    expect(map.kept).toHaveLength(2);
    ctrl.onTrailsClicked();
    expect(map.trailsShown).toEqual([true, false]);
  });

  it('draws anew on a widget that cannot move markers', () => {
    const { ctrl, map } = build();
    inputs = { rastreados: [unit()], cluster: true };
    ctrl.attach(map);
    events.emit('live:map');
    vi.advanceTimersByTime(0);
    expect(map.calls).toEqual(['units', 'clear', 'units']);
    expect(ctrl.liveUnits).toBe(false);
  });
});
