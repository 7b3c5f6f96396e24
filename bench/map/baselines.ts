/**
 * The plain way of drawing a route that the map's own is measured against: what a straightforward
 * implementation of the same screen would really do, not a straw man. One polyline of every
 * position, the start and end flags, and the first `limit` intermediate markers inside the view,
 * chosen again after every pan or zoom by testing every position and making the chosen markers
 * anew; with `arrows`, the direction arrows of the decorator plugin as it comes, along the line.
 * For units, the plain way is the clustering plugin as it comes: its default group (default icons,
 * coverage outline, spiderfy at the highest zoom), every unit a marker with its popup bound, added
 * in one bulk call once the view is fitted, as the plugin's own guide does it.
 */
/// <reference types="leaflet.markercluster" />
import type * as Leaflet from 'leaflet';
import type { LeafletMapProxy } from '@/directives/map/leaflet/LeafletMapProxy';
import {
  COLORS,
  MAX_ZOOM_CONTENT,
  ROUTE_ARROWS,
  ROUTE_LINE_WEIGHT,
  VIEWPORT_MARKER_LIMIT,
} from '@/services/map/ConstantesMapa';

/** Loads the arrow plugin onto the Leaflet the map's chunk brought (the map's own code does without it). */
export async function loadArrowPlugin(): Promise<void> {
  await import('leaflet-polylinedecorator');
}

/** Loads the clustering plugin as it comes onto the same Leaflet (the map's own clusters do without it). */
export async function loadClusterPlugin(): Promise<void> {
  await import('leaflet.markercluster');
}
import type { EventoNoMapa, RastreadoNoMapa } from '@/services/map/mapTypes';

/** The units on the clustering plugin's default group, markers by the map's own factory. */
export class PlainClusters {
  group: Leaflet.MarkerClusterGroup | null = null;

  constructor(
    private readonly proxy: LeafletMapProxy,
    private readonly units: readonly RastreadoNoMapa[],
  ) {}

  draw(): this {
    const { L, mapaSendoExibido: map, fabrica } = this.proxy;
    const bounds = L.latLngBounds(
      this.units.map((u) => [Number(u.ras_eve_latitude), Number(u.ras_eve_longitude)] as [number, number]),
    );
    map.fitBounds(bounds, { maxZoom: MAX_ZOOM_CONTENT, animate: false });
    const group = L.markerClusterGroup();
    this.group = group;
    group.addTo(map);
    group.addLayers(this.units.map((u) => fabrica.getMarkerDeRastreado(u)));
    return this;
  }
}

export class PlainRoute {
  readonly group: Leaflet.LayerGroup;
  private readonly flags: Leaflet.LayerGroup;
  private readonly lats: number[];
  private readonly lngs: number[];
  private line: Leaflet.Polyline | null = null;
  private arrows: Leaflet.Layer | null = null;

  constructor(
    private readonly proxy: LeafletMapProxy,
    private readonly eventos: readonly EventoNoMapa[],
    private readonly options: { limit?: number; arrows?: boolean } = {},
  ) {
    this.lats = eventos.map((e) => Number(e.ras_eve_latitude));
    this.lngs = eventos.map((e) => Number(e.ras_eve_longitude));
    this.group = proxy.L.layerGroup();
    this.flags = proxy.L.layerGroup();
  }

  /** Draws the line and the flags, fits the view to the line, then picks the markers in view. */
  draw(): this {
    const { L, mapaSendoExibido: map, fabrica } = this.proxy;
    const n = this.eventos.length;
    const line = L.polyline(
      this.lats.map((lat, i) => [lat, this.lngs[i]] as [number, number]),
      { color: COLORS.route, weight: ROUTE_LINE_WEIGHT, interactive: false },
    ).addTo(map);
    this.line = line;
    this.flags.addLayer(fabrica.getMarkerDeEvento(this.eventos[0], 0, n));
    this.flags.addLayer(fabrica.getMarkerDeEvento(this.eventos[n - 1], n - 1, n));
    this.flags.addTo(map);
    map.fitBounds(line.getBounds(), { maxZoom: MAX_ZOOM_CONTENT, animate: false });
    // Once the view is fitted, as a careful plain screen would, so the arrows are laid out once.
    if (this.options.arrows) {
      this.arrows = L.polylineDecorator(line, {
        patterns: [
          {
            offset: ROUTE_ARROWS.offset,
            repeat: ROUTE_ARROWS.repeat,
            symbol: L.Symbol.arrowHead({
              pixelSize: ROUTE_ARROWS.pixelSize,
              headAngle: ROUTE_ARROWS.headAngle,
              polygon: false,
              pathOptions: { stroke: true, color: COLORS.route, weight: ROUTE_LINE_WEIGHT, opacity: 1 },
            }),
          },
        ],
      }).addTo(map);
    }
    this.group.addTo(map);
    this.reselect();
    map.on('moveend', this.reselect, this);
    return this;
  }

  /** Empties the markers, tests every intermediate position against the view, makes new ones. */
  reselect(): void {
    const { mapaSendoExibido: map, fabrica } = this.proxy;
    const bounds = map.getBounds();
    const n = this.eventos.length;
    this.group.clearLayers();
    let shown = 0;
    const limit = this.options.limit ?? VIEWPORT_MARKER_LIMIT;
    for (let i = 1; i < n - 1 && shown < limit; i++) {
      if (!bounds.contains([this.lats[i], this.lngs[i]])) continue;
      this.group.addLayer(fabrica.getMarkerDeEvento(this.eventos[i], i, n));
      shown++;
    }
  }

  shownCount(): number {
    return this.group.getLayers().length;
  }

  remove(): void {
    const map = this.proxy.mapaSendoExibido;
    map.off('moveend', this.reselect, this);
    this.group.remove();
    this.flags.remove();
    this.line?.remove();
    this.arrows?.remove();
  }
}
