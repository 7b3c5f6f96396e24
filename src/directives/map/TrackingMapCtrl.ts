import type { AppServices } from '@/kernel/AppServices';
import type { EventChannel, ScreenEventMap } from '@/base/EventBus';
import { GPS_TIMEOUT_MS, MAX_ZOOM_CONTENT, MAX_ZOOM_POINT } from '@/services/map/ConstantesMapa';
import { ConversorDeDadosParaOMapa } from './ConversorDeDadosParaOMapa';
import { RouteReplayCtrl } from './RouteReplayCtrl';
import type { FrameScheduler } from '@/services/map/replayDriver';
import { isDrawableUnit } from '@/services/tracked';
import { staleAt } from '@/services/liveUnits';
import {
  ZERO_EXTENT,
  decimal,
  extentOfPoint,
  extentOfPoints,
  isPlaceable,
  positionOfRecord as positionOf,
  widenExtent,
} from '@/services/map/extent';
import type {
  EventoNoMapa,
  Extent,
  LatLng,
  MapProxy,
  PontoDaRota,
  RastreadoNoMapa,
  TrackingMapInputs,
} from '@/services/map/mapTypes';

/** The calling screen handed the map a record it cannot draw. */
export class MapProgrammingError extends Error {
  override readonly name = 'MapProgrammingError';
}

const UNIT_FIELDS = [
  'ras_vei_tipo',
  'ras_eve_ignicao',
  'ras_eve_velocidade',
  'ras_eve_latitude',
  'ras_eve_longitude',
] as const;
const ROUTE_FIELDS = [
  'ras_eve_latitude',
  'ras_eve_longitude',
  'ras_eve_velocidade',
  'ras_eve_validade',
] as const;

const { convertNormalObjectIntoArrayIfNecessery: asList } = ConversorDeDadosParaOMapa;

/** A non-empty list, or a single record that carries a position. */
function hasContent(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0;
  return !!value && typeof value === 'object' && (value as EventoNoMapa).ras_eve_latitude !== undefined;
}

function finite(p: LatLng): boolean {
  return Number.isFinite(p.lat) && Number.isFinite(p.lng);
}

export interface TrackingMapCtrlOptions {
  app: AppServices;
  /** The inputs as the screen holds them now; read at every draw. */
  inputs: () => TrackingMapInputs;
  /** The hosting screen's channel, on which "refresh:map" arrives. */
  events?: EventChannel<ScreenEventMap> | null;
  /** Where errors of deferred draws go; the default throws them. */
  reportError?: (error: unknown) => void;
  /** The animation frames a route replay runs on; without them a route offers no replay. */
  frames?: FrameScheduler | null;
}

/**
 * The logic of the map component: its button states, the drawing dispatch over its inputs, the
 * phone's position and "refresh:map". It speaks records to a {@link MapProxy} and never touches
 * Leaflet, so it runs in tests without a browser.
 */
export class TrackingMapCtrl {
  toggleLock = false;
  toogleLayer = false;
  toogleLandmarks = false;
  exibirBotaoDeStreetView: boolean;
  readonly currentPlatformIsWindowsPhone: boolean;
  /** Extent of the content last drawn, used by the recentre and landmark buttons. */
  mapBounds: Extent = { ...ZERO_EXTENT };
  /** The replay of the route drawn last, when the screen asked for it. */
  replay: RouteReplayCtrl | null = null;
  /** The map draws units that a live refresh moves: the trail and follow switches are offered. */
  liveUnits = false;
  /** One unit is drawn: the map may follow it. */
  singleUnit = false;
  /** The view keeps the one unit in view as it moves, until the user pans or zooms. */
  following = false;
  /** Each unit shows the trail of the positions seen while watching. */
  trails = false;

  private map: MapProxy | null = null;
  private readonly app: AppServices;
  private readonly inputs: () => TrackingMapInputs;
  private readonly reportError: (error: unknown) => void;
  private readonly events: EventChannel<ScreenEventMap> | null;
  private readonly frames: FrameScheduler | null;
  private readonly cleanups: Array<() => void> = [];
  private positionAsk = 0;
  private disposed = false;
  private stopUserMove: (() => void) | null = null;

  constructor(options: TrackingMapCtrlOptions) {
    this.app = options.app;
    this.inputs = options.inputs;
    this.reportError =
      options.reportError ??
      ((e) => {
        throw e;
      });
    this.currentPlatformIsWindowsPhone = this.app.platform.info.name === 'windowsphone';
    this.exibirBotaoDeStreetView = this.app.navigator.currentState === 'menu.landmarkDetailMap';
    this.events = options.events ?? null;
    this.frames = options.frames ?? null;
  }

  /**
   * Registers for "refresh:map". Called on the instance the layout binds to (Vue's reactive
   * proxy), so that state changed by later callbacks reaches the layout.
   */
  start(): void {
    if (this.events && !this.disposed) {
      this.cleanups.push(this.events.on('refresh:map', () => this.onRefresh()));
      this.cleanups.push(this.events.on('live:map', () => this.onRefresh(() => this.moverRastreados())));
      this.cleanups.push(this.events.on('replay:pause', () => this.replay?.pause()));
    }
  }

  /** The street-view button shows while offered, never on a Windows Phone. */
  get mostrarBotaoDeStreetView(): boolean {
    return this.exibirBotaoDeStreetView && !this.currentPlatformIsWindowsPhone;
  }

  get attached(): boolean {
    return this.map !== null;
  }

  /** Takes the created map widget: normal layer, unlocked (or as the buttons were tapped), then draws. */
  attach(map: MapProxy): void {
    if (this.disposed) {
      map.destroy();
      return;
    }
    this.map = map;
    this.stopUserMove = map.onUserMove?.(() => (this.following = false)) ?? null;
    const controls = this.app.mapControls;
    controls.toggleLayer(map, this.toogleLayer);
    controls.toggleLock(map, this.toggleLock);
    this.guarded(() => this.adicionarElementosNoMapa());
  }

  /** Drops the map with all its layers; answers that arrive later are ignored. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const c of this.cleanups.splice(0)) c();
    this.dropReplay();
    this.stopUserMove?.();
    this.map?.destroy();
    this.map = null;
  }

  // ---- live positions ---------------------------------------------------------------------------

  onFollowClicked(): void {
    this.following = !this.following;
    if (this.following) this.keepUnitInView();
  }

  onTrailsClicked(): void {
    this.trails = !this.trails;
    this.map?.setTrails?.(this.trails);
  }

  /**
   * "live:map": the units moved. The markers go to their new places and the view stays, or keeps
   * the one unit in view while following; a widget that cannot move markers draws them anew.
   */
  moverRastreados(): void {
    const map = this.map;
    if (!map || this.disposed) return;
    if (!map.updateUnits || !hasContent(this.inputs().rastreados)) {
      this.redesenhar();
      return;
    }
    const units = this.placeableUnits();
    if (!units) return;
    const stale = staleAt();
    const placed = map.updateUnits(units, {
      stale: (u) => stale(u.reportedAt, decimal(u.ras_eve_ignicao) === 1),
    });
    if (units.length > 0) this.mapBounds = extentOfPoints(units.map(positionOf)) ?? this.mapBounds;
    // A unit whose popup is open stays where it is, and so does the view.
    void placed.then((held) => {
      if (held.length === 0 && !this.disposed && this.map === map) this.keepUnitInView();
    });
  }

  private keepUnitInView(): void {
    if (!this.following || !this.singleUnit) return;
    const [unit] = this.placeableUnits() ?? [];
    if (unit) this.map?.keepInView?.(positionOf(unit));
  }

  /** The units of the input that get a marker; null when a unit lacks what a marker needs. */
  private placeableUnits(): RastreadoNoMapa[] | null {
    const list = asList(this.inputs().rastreados) as readonly (RastreadoNoMapa | null | undefined)[];
    if (list.some((r) => !isDrawableUnit(r))) return null;
    return (list as readonly RastreadoNoMapa[]).filter((r) => isPlaceable(positionOf(r)));
  }

  // ---- buttons --------------------------------------------------------------------------------

  onLockMapClicked(): void {
    this.toggleLock = !this.toggleLock;
    this.app.mapControls.toggleLock(this.map, this.toggleLock);
  }

  onResetCameraClicked(): void {
    this.app.mapControls.resetCameraPosition(this.map, { ...this.mapBounds });
  }

  onToggleLayerClicked(): void {
    this.toogleLayer = !this.toogleLayer;
    this.app.mapControls.toggleLayer(this.map, this.toogleLayer);
  }

  onToggleLandmarkClicked(): void {
    this.toogleLandmarks = !this.toogleLandmarks;
    void this.app.mapControls.toggleLandmarks(this.map, this.toogleLandmarks, { ...this.mapBounds });
  }

  onStreetViewClicked(): void {
    const text = this.posicaoParaStreetView();
    if (text) this.app.mapControls.openStreetView(text);
  }

  /**
   * "lat,long" of the first unit, else the first event, else the landmark. Units and events at
   * 0, 0 are not on the map, so street view skips them too.
   */
  posicaoParaStreetView(): string | null {
    const { rastreados, eventos, pontoReferencia } = this.inputs();
    const firstPlaced = (v: unknown) => {
      const list = (Array.isArray(v) ? v : v ? [v] : []) as readonly (EventoNoMapa | null | undefined)[];
      const found = list.find((r) => !!r && isPlaceable(positionOf(r)));
      return found ? positionOf(found) : null;
    };
    let p: LatLng | null = null;
    if (hasContent(rastreados)) p = firstPlaced(rastreados);
    else if (hasContent(eventos)) p = firstPlaced(eventos);
    else if (pontoReferencia)
      p = { lat: decimal(pontoReferencia.ras_ref_latitude), lng: decimal(pontoReferencia.ras_ref_longitude) };
    return p && finite(p) ? `${p.lat},${p.lng}` : null;
  }

  // ---- drawing --------------------------------------------------------------------------------

  /** Draws the first kind of content present; with none the map stays as it is. */
  adicionarElementosNoMapa(): void {
    const { rastreados, eventos, pontoReferencia, pontoSimples } = this.inputs();
    if (hasContent(rastreados)) this.adicionarRastreadoOuRastreadosNoMapa();
    else if (hasContent(eventos)) this.adicionarEventoOuEventosNoMapa();
    else if (pontoReferencia) this.adicionarPontoDeReferenciaNoMapa();
    else if (pontoSimples) this.adicionarPontoSimplesAoMapa();
  }

  private adicionarRastreadoOuRastreadosNoMapa(): void {
    const map = this.requireMap();
    const { rastreados, cercas, eventos, cluster, unitAction } = this.inputs();
    if (hasContent(eventos)) {
      throw new MapProgrammingError(
        'trackingMap: rastreados and eventos cannot be drawn together; bind only one of them',
      );
    }
    const list = asList(rastreados) as readonly (RastreadoNoMapa | null | undefined)[];
    // One pass over what may be a fleet of tens of thousands: checked, chosen and measured.
    const units: RastreadoNoMapa[] = [];
    let south = Infinity;
    let west = Infinity;
    let north = -Infinity;
    let east = -Infinity;
    for (let i = 0; i < list.length; i++) {
      const r = list[i];
      // The same rule the screens filter their units by, so that a unit they hand on is always drawn.
      if (!isDrawableUnit(r)) {
        throw new MapProgrammingError(
          `trackingMap: the unit at position ${i} of rastreados lacks a required field (${UNIT_FIELDS.join(', ')})`,
        );
      }
      // A unit without a fix (at 0, 0) gets no marker, no fence line and no say in the view.
      const p = positionOf(r);
      if (!isPlaceable(p)) continue;
      units.push(r);
      if (p.lat < south) south = p.lat;
      if (p.lat > north) north = p.lat;
      if (p.lng < west) west = p.lng;
      if (p.lng > east) east = p.lng;
    }
    if (list.length === 1 && units.length === 1) this.exibirBotaoDeStreetView = true;
    this.offerLive(map, units.length === 1 && cluster !== true);
    const fences = asList(cercas);
    if (fences) map.addFences(fences, units);
    const extent: Extent | null = units.length > 0 ? { south, west, north, east } : null;
    // Fitting first lets clustering work once, for the final zoom.
    if (extent) {
      this.mapBounds = extent;
      map.fitExtent(this.mapBounds, MAX_ZOOM_CONTENT);
    }
    const events = this.events;
    map.drawUnits(
      units,
      cluster === true,
      unitAction && events
        ? (unit) => events.emit('map:open-unit', { ras_vei_id: unit.ras_vei_id })
        : undefined,
    );
    // Units none of which can be placed leave the view where it was, as an empty list does.
    if (extent) this.adicionaPosicaoAtualDoGPSDoDispositivoNoMapa();
  }

  private adicionarEventoOuEventosNoMapa(): void {
    const map = this.requireMap();
    const { eventos } = this.inputs();
    if (Array.isArray(eventos) && eventos.length > 1) {
      const list = eventos as readonly (EventoNoMapa | null | undefined)[];
      // One pass over what may be tens of thousands of positions: checked, chosen and measured.
      const pontos: PontoDaRota[] = [];
      let south = Infinity;
      let west = Infinity;
      let north = -Infinity;
      let east = -Infinity;
      let last: PontoDaRota | null = null;
      for (let posicao = 0; posicao < list.length; posicao++) {
        const evento = list[posicao];
        if (
          !evento ||
          evento.ras_eve_latitude === undefined ||
          evento.ras_eve_longitude === undefined ||
          evento.ras_eve_velocidade === undefined ||
          evento.ras_eve_velocidade === null ||
          evento.ras_eve_validade === undefined ||
          evento.ras_eve_validade === null
        ) {
          throw new MapProgrammingError(
            `trackingMap: the event at position ${posicao} of eventos lacks a required field (${ROUTE_FIELDS.join(', ')})`,
          );
        }
        // A coordinate sent empty is a report without a fix: a gap in the route, not a place.
        const lat = decimal(evento.ras_eve_latitude);
        let lng = decimal(evento.ras_eve_longitude);
        // An invalid fix, one never had (0, 0) or one off the globe would draw a spike to nowhere.
        if (decimal(evento.ras_eve_validade) !== 1 || !isPlaceable({ lat, lng })) continue;
        if (last) {
          // A report sent again at the same moment is drawn once, as the replay plays it once.
          const at = evento.ras_eve_data_gps;
          if (typeof at === 'string' && at !== '' && at === last.evento.ras_eve_data_gps) continue;
          // Across the antimeridian the route goes on past ±180 (the map draws the world again
          // there) instead of turning back across the whole world.
          while (lng - last.lng > 180) lng -= 360;
          while (lng - last.lng < -180) lng += 360;
        }
        last = { evento, posicao, lat, lng };
        pontos.push(last);
        if (lat < south) south = lat;
        if (lat > north) north = lat;
        if (lng < west) west = lng;
        if (lng > east) east = lng;
      }
      const extent = pontos.length > 0 ? { south, west, north, east } : null;
      // Fitting first lets the arrows and the intermediate markers be chosen once, for the final view.
      if (extent) {
        this.mapBounds = extent;
        map.fitExtent(this.mapBounds, MAX_ZOOM_CONTENT);
      }
      map.drawRoute(pontos, list.length);
      this.offerReplay(map, pontos);
      // A route without a valid position (or only 0, 0 ones) has nothing to show: the view stays.
      if (extent) this.adicionaPosicaoAtualDoGPSDoDispositivoNoMapa();
      return;
    }
    const evento = (Array.isArray(eventos) ? eventos[0] : eventos) as EventoNoMapa;
    const position = evento ? positionOf(evento) : { lat: NaN, lng: NaN };
    if (!finite(position)) {
      throw new MapProgrammingError(
        'trackingMap: the event of eventos has no ras_eve_latitude and ras_eve_longitude',
      );
    }
    // An event without a fix (at 0, 0) is not drawn, and the view stays where it was.
    if (!isPlaceable(position)) return;
    // A list of one offers street view; a record handed on its own (an alert's event) does not.
    if (Array.isArray(eventos)) this.exibirBotaoDeStreetView = true;
    this.mapBounds = extentOfPoint(position);
    map.drawLoneEvent(evento, position);
    map.fitExtent(this.mapBounds, MAX_ZOOM_CONTENT);
    this.adicionaPosicaoAtualDoGPSDoDispositivoNoMapa();
  }

  private adicionarPontoDeReferenciaNoMapa(): void {
    const map = this.requireMap();
    const ponto = this.inputs().pontoReferencia!;
    const position = { lat: decimal(ponto.ras_ref_latitude), lng: decimal(ponto.ras_ref_longitude) };
    if (!finite(position)) {
      throw new MapProgrammingError(
        'trackingMap: pontoReferencia lacks ras_ref_latitude or ras_ref_longitude',
      );
    }
    this.mapBounds = extentOfPoint(position);
    map.drawLandmark(ponto, position);
    map.fitExtent(this.mapBounds, MAX_ZOOM_POINT);
  }

  private adicionarPontoSimplesAoMapa(): void {
    const map = this.requireMap();
    const { pontoSimples, markerDraggable } = this.inputs();
    const position = { lat: decimal(pontoSimples!.lat), lng: decimal(pontoSimples!.long) };
    if (!finite(position))
      throw new MapProgrammingError('trackingMap: pontoSimples lacks a numeric lat or long');
    map.drawFreePoint(position, markerDraggable === true, (dropped) => {
      if (this.map !== map) return;
      map.panTo(dropped);
      this.app.bus.emit('atualizouPosicaoDoMarkerDragabble', { lat: dropped.lat, long: dropped.lng });
    });
    this.mapBounds = extentOfPoint(position);
    map.fitExtent(this.mapBounds, MAX_ZOOM_POINT);
  }

  /** Asks once for the phone's position; failure, refusal and time-out are silent. */
  private adicionaPosicaoAtualDoGPSDoDispositivoNoMapa(): void {
    const geo = this.app.platform.geolocation;
    if (!geo) return;
    const ask = ++this.positionAsk;
    const map = this.map;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The facility's own time-out does not count a pending permission prompt, so the map keeps its own.
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('position time-out')), GPS_TIMEOUT_MS);
    });
    Promise.race([geo.getCurrentPosition({ timeout: GPS_TIMEOUT_MS, enableHighAccuracy: true }), timeout])
      .then((pos) => {
        if (this.disposed || ask !== this.positionAsk || !map || this.map !== map) return;
        const position = { lat: pos.latitude, lng: pos.longitude };
        if (!isPlaceable(position)) return;
        map.drawOwnPosition(position, Number.isFinite(pos.accuracy) ? pos.accuracy : 0);
        this.mapBounds = widenExtent(this.mapBounds, extentOfPoint(position));
        map.fitExtent(this.mapBounds, MAX_ZOOM_CONTENT);
      })
      .catch(() => undefined)
      .finally(() => clearTimeout(timer));
  }

  // ---- refresh --------------------------------------------------------------------------------

  /**
   * The map drew units: it offers the trail and follow switches where the widget can move markers.
   * On a single unit's map (a unit's last position) the trail is on and the view follows at first.
   */
  private offerLive(map: MapProxy, single: boolean): void {
    const first = !this.liveUnits;
    this.liveUnits = !!map.updateUnits;
    if (!this.liveUnits) return;
    if (first || single !== this.singleUnit) {
      this.singleUnit = single;
      this.trails = single;
      this.following = single;
    }
    map.setTrails?.(this.trails);
  }

  /** "refresh:map": waits one turn so that the screen's pending updates settle, then redraws. */
  private onRefresh(draw: () => void = () => this.redesenhar()): void {
    const id = setTimeout(() => {
      remove();
      this.guarded(draw);
    }, 0);
    const cancel = () => clearTimeout(id);
    const remove = () => {
      const i = this.cleanups.indexOf(cancel);
      if (i >= 0) this.cleanups.splice(i, 1);
    };
    this.cleanups.push(cancel);
  }

  /** Clears the content and draws it again from the inputs' current values. */
  redesenhar(): void {
    if (!this.map || this.disposed) return;
    // An answer for the content being cleared must not come back on the new one.
    this.positionAsk++;
    this.dropReplay();
    this.map.clearContent();
    this.adicionarElementosNoMapa();
  }

  /** The screen replaced `pontoSimples` with another record. */
  onPontoSimplesReplaced(value: unknown): void {
    if (!value || !this.map || this.disposed) return;
    this.guarded(() => (this.map!.hasFreePoint() ? this.redesenhar() : this.adicionarPontoSimplesAoMapa()));
  }

  /** A route of two moments or more gets its replay when the screen asked for one. */
  private offerReplay(map: MapProxy, pontos: readonly PontoDaRota[]): void {
    const surface = this.inputs().replay === true && this.frames ? map.replaySurface?.() : undefined;
    if (!surface || pontos.length < 2) return;
    const replay = new RouteReplayCtrl(this.app, pontos, surface, this.frames!);
    if (replay.canPlay) this.replay = replay;
    else replay.dispose();
  }

  private dropReplay(): void {
    this.replay?.dispose();
    this.replay = null;
  }

  private guarded(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.reportError(e);
    }
  }

  private requireMap(): MapProxy {
    if (!this.map) throw new Error('trackingMap: the map widget is not created yet');
    return this.map;
  }
}
