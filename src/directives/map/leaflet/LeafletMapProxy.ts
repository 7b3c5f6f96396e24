import * as LeafletNs from 'leaflet';
import 'leaflet/dist/leaflet.css';
// The clusters keep the clustering plugin's look: its classes and style sheets.
import 'leaflet.markercluster/dist/MarkerCluster.css';
import 'leaflet.markercluster/dist/MarkerCluster.Default.css';
import './trackingMap.css';
import type { DateConverterService } from '@/services/dateConverterService';
import type { Texts } from '@/services/Texts';
import {
  COLORS,
  FIT_PADDING,
  INITIAL_CENTER,
  INITIAL_ZOOM,
  LAYER_SATELITAL,
  LAYER_VETORIAL,
  ROUTE_ARROWS,
  ROUTE_LINE_WEIGHT,
  TILE_MAX_ZOOM,
  VIEWPORT_MARKER_LIMIT,
} from '@/services/map/ConstantesMapa';
import { ConversorDeDadosParaOMapa } from '../ConversorDeDadosParaOMapa';
import { decimal } from '@/services/map/extent';
import { FabricaDeMarkerParaOMapa } from './FabricaDeMarkerParaOMapa';

export { warmRouteGlyphs } from './FabricaDeMarkerParaOMapa';
import type { TileLayerMapa } from '@/services/map/TileLayerMapa';
import { ViewportLimitedLayer } from './ViewportLimitedLayer';
import { UnitClusterLayer } from './clusterLayer';
import { routeLine, type RouteLine } from './routeLine';
import { LiveMarkers, type LiveUpdateOptions } from './liveMarkers';
import { yieldToMain } from '@/base/slices';
import { FleetLayer } from './fleetLayer';
import { leafletTileLayers } from './tileLayers';
import type {
  CercaNoMapa,
  EventoNoMapa,
  Extent,
  LatLng,
  LayerHandle,
  MapProxy,
  PontoDaRota,
  PontoDeReferenciaNoMapa,
  RastreadoNoMapa,
  RouteReplaySurface,
  FleetReplaySurface,
} from '@/services/map/mapTypes';
import { SPEED_BANDS } from '@/services/map/replay';

// Leaflet is a CommonJS module: its default export is the live object the plugins extend.
const L: typeof LeafletNs = (LeafletNs as unknown as { default?: typeof LeafletNs }).default ?? LeafletNs;
const buildTileLayer = leafletTileLayers(L);

export interface LeafletMapProxyDeps {
  tileLayers: TileLayerMapa;
  dates: DateConverterService;
  texts: Texts;
  iconServerUrl: string;
}

let nextHandle = 1;

/**
 * Everything Leaflet of one map: the widget, its groups and markers. The component's logic calls
 * it with records and plain extents; Leaflet events come back as callbacks.
 */
export class LeafletMapProxy implements MapProxy {
  readonly L = L;
  readonly mapaSendoExibido: LeafletNs.Map;
  /** Fence circles and lines, route line and arrows, route flags, the lone event, the landmark. */
  readonly grupoDeElementosDeMapaParaRefresh: LeafletNs.FeatureGroup;
  /** The unit markers when they are not clustered. */
  markerCluster: LeafletNs.LayerGroup;
  /** The units in clusters, made with the first clustered units drawn. */
  clusters: UnitClusterLayer | null = null;
  /** The route's intermediate markers, behind the viewport-limited layer. */
  layerCondicionalDeMarkadores: ViewportLimitedLayer | null = null;
  markerDaPosicaoGPSDoDispositivo: LeafletNs.Marker | null = null;
  circuloDePrecisaoGPSDoDispositivo: LeafletNs.Circle | null = null;
  markerPontoSimples: LeafletNs.Marker | null = null;
  /** The route's line, which draws its direction arrows itself. */
  routeLine: RouteLine | null = null;
  readonly fabrica: FabricaDeMarkerParaOMapa;
  readonly landmarkLayers = new Map<number, ViewportLimitedLayer>();

  private satellite = false;
  private pendingFit: { extent: Extent; maxZoom: number } | null = null;
  /** The last fit, done again when the area changes size before the user has moved the map. */
  private lastFit: { extent: Extent; maxZoom: number } | null = null;
  private settled: Promise<void> = Promise.resolve();
  private readonly resize: ResizeObserver;
  private isDestroyed = false;
  /** True while the map moves by this proxy's own call: such a move is not the user's. */
  private ownMove = false;
  /** The route replay's marker, made with its first frame. */
  replayMarker: LeafletNs.Marker | null = null;
  private replayArrow: HTMLElement | null = null;
  /** The unit markers as a live refresh moves them; made with the first units drawn. */
  live: LiveMarkers | null = null;
  private clusteredUnits = false;
  /** A fleet's replay units, made when a fleet replay first asks for them. */
  private fleet: FleetLayer | null = null;

  constructor(
    readonly container: HTMLElement,
    private readonly deps: LeafletMapProxyDeps,
  ) {
    const map = L.map(container, {
      center: [INITIAL_CENTER.lat, INITIAL_CENTER.lng],
      zoom: INITIAL_ZOOM,
      zoomControl: false,
      attributionControl: false,
      // Lines, circles and arrows go on one canvas instead of one element each.
      preferCanvas: true,
      // Clustering needs the highest zoom even before a tile layer is shown.
      maxZoom: TILE_MAX_ZOOM,
      // A map that glides on after a pan is motion the user may have asked the system to spare him.
      inertia: !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches,
    });
    this.mapaSendoExibido = map;
    // Where the map looks, as attributes of its area: browser tests read the view from the page
    // instead of reaching into the widget.
    const showView = () => {
      const c = map.getCenter();
      container.dataset.center = `${c.lat},${c.lng}`;
      container.dataset.zoom = String(map.getZoom());
    };
    map.on('moveend', showView);
    showView();
    // The size the map last measured for its area, to compare with the area's own.
    const showSize = () => {
      const s = map.getSize();
      container.dataset.size = `${s.x}x${s.y}`;
    };
    map.on('resize', showSize);
    showSize();
    // A move the user starts keeps his view from then on, whatever the area's size does.
    map.on('movestart', () => {
      if (!this.ownMove) this.lastFit = null;
    });
    map.invalidateSize();
    map.touchZoom.enable();
    this.grupoDeElementosDeMapaParaRefresh = L.featureGroup();
    this.markerCluster = L.layerGroup();
    this.fabrica = new FabricaDeMarkerParaOMapa(L, deps.dates, deps.texts, deps.iconServerUrl);
    // Follow the area's size: a map laid out while its page was hidden is measured again when shown.
    this.resize = new ResizeObserver(() => this.onResize());
    this.resize.observe(container);
    // Tiles that failed while the phone was offline stay blank until asked for again.
    window.addEventListener('online', this.onOnline);
  }

  get destroyed(): boolean {
    return this.isDestroyed;
  }

  /** Completes when the content drawn last is fully on the map; every draw now completes at once. */
  whenSettled(): Promise<void> {
    return this.settled;
  }

  private onResize(): void {
    if (this.isDestroyed) return;
    const map = this.mapaSendoExibido;
    map.invalidateSize({ pan: false });
    const size = map.getSize();
    if (size.x === 0 || size.y === 0) return;
    // Another map may have taken the shared tile layer while this one was hidden.
    this.deps.tileLayers.attach<LeafletNs.TileLayer>(
      buildTileLayer,
      map,
      this.satellite ? LAYER_SATELITAL : LAYER_VETORIAL,
    );
    // A fit made for another size (the replay panel or a notice took part of the area after it, a
    // page laid out again) would leave content outside what is shown: it is made again.
    const fit = this.pendingFit ?? this.lastFit;
    this.pendingFit = null;
    if (fit) this.fitExtent(fit.extent, fit.maxZoom);
  }

  // ---- view -----------------------------------------------------------------------------------

  showTileLayer(satellite: boolean): void {
    const map = this.mapaSendoExibido;
    this.satellite = satellite;
    const shown = this.deps.tileLayers.attach<LeafletNs.TileLayer>(
      buildTileLayer,
      map,
      satellite ? LAYER_SATELITAL : LAYER_VETORIAL,
    );
    shown.bringToFront();
    this.deps.tileLayers.detach(map, satellite ? LAYER_VETORIAL : LAYER_SATELITAL);
  }

  setLocked(locked: boolean): void {
    const map = this.mapaSendoExibido;
    for (const handler of [map.dragging, map.touchZoom, map.doubleClickZoom, map.boxZoom]) {
      if (locked) handler.disable();
      else handler.enable();
    }
  }

  fitExtent(extent: Extent, maxZoom: number): void {
    const map = this.mapaSendoExibido;
    const size = map.getSize();
    if (size.x === 0 || size.y === 0) {
      // A hidden map cannot compute a zoom; it fits when it is shown.
      this.pendingFit = { extent: { ...extent }, maxZoom };
      return;
    }
    this.pendingFit = null;
    this.lastFit = { extent: { ...extent }, maxZoom };
    // Markers stand above their position: room at the top and the sides keeps a pin at the
    // content's edge whole. One point is centred as it is (its zoom is capped, so its pin is
    // whole anyway); a map too small for that room fits without it.
    const pad = FIT_PADDING;
    const spread = extent.north > extent.south || extent.east > extent.west;
    const roomy = spread && size.x > 2 * (pad.left + pad.right) && size.y > 2 * (pad.top + pad.bottom);
    this.moveItself(() =>
      map.fitBounds(
        [
          [extent.south, extent.west],
          [extent.north, extent.east],
        ],
        {
          maxZoom,
          animate: false,
          ...(roomy
            ? { paddingTopLeft: [pad.left, pad.top], paddingBottomRight: [pad.right, pad.bottom] }
            : {}),
        },
      ),
    );
  }

  panTo(position: LatLng): void {
    this.moveItself(() => this.mapaSendoExibido.panTo([position.lat, position.lng], { animate: false }));
  }

  /** Leaflet announces a move synchronously as it starts: within this call it is the map's own. */
  private moveItself(move: () => void): void {
    const was = this.ownMove;
    this.ownMove = true;
    try {
      move();
    } finally {
      this.ownMove = was;
    }
  }

  // ---- content --------------------------------------------------------------------------------

  clearContent(): void {
    const map = this.mapaSendoExibido;
    this.layerCondicionalDeMarkadores?.remove();
    this.layerCondicionalDeMarkadores = null;
    this.grupoDeElementosDeMapaParaRefresh.clearLayers();
    this.routeLine = null;
    this.replayMarker?.remove();
    this.replayMarker = null;
    this.replayArrow = null;
    this.markerCluster.clearLayers();
    map.removeLayer(this.markerCluster);
    this.clusters?.remove();
    this.clusteredUnits = false;
    if (this.markerDaPosicaoGPSDoDispositivo && this.circuloDePrecisaoGPSDoDispositivo)
      this.removeOwnPosition();
    if (this.markerPontoSimples) {
      map.removeLayer(this.markerPontoSimples);
      this.markerPontoSimples = null;
    }
    this.settled = Promise.resolve();
  }

  addFences(
    cercas: readonly (CercaNoMapa | null | undefined)[],
    rastreados: readonly RastreadoNoMapa[],
  ): void {
    this.fabrica.setCirculoDaCerca(cercas, this.grupoDeElementosDeMapaParaRefresh);
    this.fabrica.setLinhaLigandoCercaERastreadoCercado(
      cercas,
      rastreados,
      this.grupoDeElementosDeMapaParaRefresh,
    );
  }

  drawUnits(
    rastreados: readonly RastreadoNoMapa[],
    cluster: boolean,
    onOpen?: (rastreado: RastreadoNoMapa) => void,
  ): void {
    const map = this.mapaSendoExibido;
    const fabrica = this.fabrica;
    fabrica.unitAction = onOpen ?? null;
    this.grupoDeElementosDeMapaParaRefresh.addTo(map);
    this.clusteredUnits = cluster;
    if (cluster) {
      // Markers are made only for the units the view shows on their own.
      this.clusters ??= new UnitClusterLayer(L, map, { make: (r) => fabrica.getMarkerDeRastreado(r) });
      this.clusters.setUnits(rastreados);
      this.clusters.addTo();
      this.liveMarkers().reset([], rastreados);
    } else {
      const markers = rastreados.map((r) => fabrica.getMarkerDeRastreado(r));
      this.markerCluster = L.layerGroup(markers).addTo(map);
      this.liveMarkers().reset(markers, rastreados);
    }
    this.settled = Promise.resolve();
  }

  // ---- live positions -------------------------------------------------------------------------

  private liveMarkers(): LiveMarkers {
    this.live ??= new LiveMarkers(
      {
        L,
        map: this.mapaSendoExibido,
        group: () => this.markerCluster,
        clusters: () => (this.clusteredUnits ? this.clusters : null),
        make: (r) => this.fabrica.getMarkerDeRastreado(r),
        retarget: (m, r) => this.fabrica.atualizarMarkerDeRastreado(m, r),
        trailColor: COLORS.route,
        animate: () => !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches,
      },
      {
        request: (cb) => requestAnimationFrame(cb),
        cancel: (id) => cancelAnimationFrame(id),
        now: () => performance.now(),
        yield: yieldToMain,
      },
    );
    return this.live;
  }

  updateUnits(rastreados: readonly RastreadoNoMapa[], options?: LiveUpdateOptions): Promise<number[]> {
    if (this.isDestroyed) return Promise.resolve([]);
    return this.liveMarkers().update(rastreados, options);
  }

  setTrails(on: boolean): void {
    if (!this.isDestroyed) this.liveMarkers().setTrails(on);
  }

  /** Moves the map, if needed, so that the position is in view; such a move is not the user's. */
  keepInView(position: LatLng): void {
    const map = this.mapaSendoExibido;
    if (this.isDestroyed) return;
    const size = map.getSize();
    if (size.x === 0 || size.y === 0) return;
    // Within the middle of the view the map stays still: it moves only as the marker nears an edge.
    if (!map.getBounds().pad(-0.15).contains([position.lat, position.lng])) this.panTo(position);
  }

  /** Calls back when the user starts a pan or zoom; answers the function that stops it. */
  onUserMove(listener: () => void): () => void {
    const map = this.mapaSendoExibido;
    const started = () => {
      if (!this.ownMove) listener();
    };
    map.on('movestart', started);
    return () => void map.off('movestart', started);
  }

  drawRoute(pontos: readonly PontoDaRota[], total: number): void {
    const map = this.mapaSendoExibido;
    const group = this.grupoDeElementosDeMapaParaRefresh;
    const intermediate: PontoDaRota[] = [];
    const lats = new Float64Array(pontos.length);
    const lngs = new Float64Array(pontos.length);
    for (let i = 0; i < pontos.length; i++) {
      const p = pontos[i];
      lats[i] = p.lat;
      lngs[i] = p.lng;
      if (p.posicao === 0 || p.posicao === total - 1)
        group.addLayer(this.fabrica.getMarkerDeEvento(p.evento, p.posicao, total, p));
      else intermediate.push(p);
    }
    if (pontos.length > 0) {
      const line = routeLine(
        L,
        { lats, lngs },
        {
          color: COLORS.route,
          weight: ROUTE_LINE_WEIGHT,
          opacity: 1,
          interactive: false,
          arrows: ROUTE_ARROWS,
        },
      );
      group.addLayer(line);
      this.routeLine = line;
    }
    group.addTo(map);
    const fabrica = this.fabrica;
    this.layerCondicionalDeMarkadores = new ViewportLimitedLayer(
      intermediate,
      {
        create: (i) =>
          fabrica.getMarkerDeEvento(intermediate[i].evento, intermediate[i].posicao, total, intermediate[i]),
        retarget: (m, i) =>
          fabrica.reaproveitarMarkerDeEvento(
            m,
            intermediate[i].evento,
            intermediate[i].posicao,
            total,
            intermediate[i],
          ),
        iconOf: (i) => fabrica.iconeDoEvento(intermediate[i].evento, intermediate[i].posicao, total),
      },
      VIEWPORT_MARKER_LIMIT,
    ).addTo(map);
    this.settled = Promise.resolve();
  }

  drawLoneEvent(evento: EventoNoMapa): void {
    this.grupoDeElementosDeMapaParaRefresh.addLayer(this.fabrica.getMarkerDeEvento(evento));
    this.grupoDeElementosDeMapaParaRefresh.addTo(this.mapaSendoExibido);
  }

  drawLandmark(ponto: PontoDeReferenciaNoMapa): void {
    // In the shapes group, so that a refresh replaces it instead of stacking a second one.
    this.grupoDeElementosDeMapaParaRefresh.addLayer(this.fabrica.getMarkerDePontoDeReferencia(ponto, false));
    this.grupoDeElementosDeMapaParaRefresh.addTo(this.mapaSendoExibido);
  }

  drawFreePoint(position: LatLng, draggable: boolean, onDrop: (position: LatLng) => void): void {
    const map = this.mapaSendoExibido;
    if (this.markerPontoSimples) map.removeLayer(this.markerPontoSimples);
    const marker = this.fabrica.getMarkerPontoSimples(position, draggable);
    if (draggable) {
      marker.on('dragend', () => {
        const p = marker.getLatLng();
        onDrop({ lat: p.lat, lng: p.lng });
      });
    }
    this.markerPontoSimples = marker.addTo(map);
  }

  hasFreePoint(): boolean {
    return this.markerPontoSimples !== null;
  }

  drawOwnPosition(position: LatLng, accuracyMetres: number): void {
    const map = this.mapaSendoExibido;
    this.removeOwnPosition();
    this.markerDaPosicaoGPSDoDispositivo = this.fabrica.getMarkerDaPosicaoDoDispositivo(position).addTo(map);
    this.circuloDePrecisaoGPSDoDispositivo = this.fabrica
      .getCirculoDePrecisao(position, accuracyMetres)
      .addTo(map);
  }

  private removeOwnPosition(): void {
    const map = this.mapaSendoExibido;
    if (this.markerDaPosicaoGPSDoDispositivo) map.removeLayer(this.markerDaPosicaoGPSDoDispositivo);
    if (this.circuloDePrecisaoGPSDoDispositivo) map.removeLayer(this.circuloDePrecisaoGPSDoDispositivo);
    this.markerDaPosicaoGPSDoDispositivo = null;
    this.circuloDePrecisaoGPSDoDispositivo = null;
  }

  addLandmarkLayer(pontos: readonly PontoDeReferenciaNoMapa[]): LayerHandle {
    const markers = ConversorDeDadosParaOMapa.landmarksMarkerArray(pontos, this.fabrica);
    const positions = pontos.map((p) => ({
      lat: decimal(p.ras_ref_latitude),
      lng: decimal(p.ras_ref_longitude),
    }));
    const layer = new ViewportLimitedLayer(positions, (i) => markers[i], VIEWPORT_MARKER_LIMIT).addTo(
      this.mapaSendoExibido,
    );
    const handle = { id: nextHandle++ };
    this.landmarkLayers.set(handle.id, layer);
    return handle;
  }

  removeLayer(handle: LayerHandle): void {
    this.landmarkLayers.get(handle.id)?.remove();
    this.landmarkLayers.delete(handle.id);
  }

  // ---- route replay ---------------------------------------------------------------------------

  replaySurface(): RouteReplaySurface {
    const colors = SPEED_BANDS.map((b) => b.color);
    return {
      moveMarker: (position, heading) => this.moveReplayMarker(position, heading),
      keepInView: (position) => this.keepInView(position),
      onUserMove: (listener) => this.onUserMove(listener),
      colourRoute: (bands) => this.routeLine?.setBands(bands, colors),
    };
  }

  fleetSurface(): FleetReplaySurface {
    return (this.fleet ??= new FleetLayer(L, this.mapaSendoExibido));
  }

  /** One marker moved and turned in place: the route's canvas is not drawn again. */
  private moveReplayMarker(position: LatLng, heading: number): void {
    if (this.isDestroyed) return;
    const at: [number, number] = [position.lat, position.lng];
    if (!this.replayMarker) {
      const icon = L.divIcon({
        className: 'route-replay-marker',
        html: replayArrow(),
        iconSize: [28, 28],
        iconAnchor: [14, 14],
      });
      this.replayMarker = L.marker(at, { icon, interactive: false, keyboard: false, zIndexOffset: 2000 });
      this.replayMarker.addTo(this.mapaSendoExibido);
      this.replayArrow = this.replayMarker.getElement()?.querySelector('.route-replay-arrow') ?? null;
    } else {
      this.replayMarker.setLatLng(at);
    }
    if (this.replayArrow) this.replayArrow.style.transform = `rotate(${Math.round(heading)}deg)`;
    const el = this.replayMarker.getElement();
    if (el) el.dataset.position = `${position.lat.toFixed(5)},${position.lng.toFixed(5)}`;
  }

  private readonly onOnline = (): void => {
    this.mapaSendoExibido.eachLayer((layer) => {
      if (layer instanceof L.TileLayer) layer.redraw();
    });
  };

  destroy(): void {
    if (this.isDestroyed) return;
    this.isDestroyed = true;
    this.resize.disconnect();
    window.removeEventListener('online', this.onOnline);
    this.live?.destroy();
    this.live = null;
    this.clusters?.remove();
    this.clusters = null;
    this.fleet?.destroy();
    this.fleet = null;
    const map = this.mapaSendoExibido;
    this.layerCondicionalDeMarkadores?.remove();
    for (const layer of this.landmarkLayers.values()) layer.remove();
    this.landmarkLayers.clear();
    // The shared tile layers outlive this map: hand them back before the widget goes.
    this.deps.tileLayers.detach(map, LAYER_VETORIAL);
    this.deps.tileLayers.detach(map, LAYER_SATELITAL);
    map.remove();
  }
}

const SVG = 'http://www.w3.org/2000/svg';

/** The replay's arrow, pointing north until it is turned to the heading. */
function replayArrow(): HTMLElement {
  const svg = document.createElementNS(SVG, 'svg');
  for (const [k, v] of Object.entries({
    viewBox: '0 0 24 24',
    width: '28',
    height: '28',
    'aria-hidden': 'true',
  }))
    svg.setAttribute(k, v);
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', 'M12 2 L20 21 L12 16.5 L4 21 Z');
  svg.appendChild(path);
  const arrow = document.createElement('div');
  arrow.className = 'route-replay-arrow';
  arrow.appendChild(svg);
  return arrow;
}
