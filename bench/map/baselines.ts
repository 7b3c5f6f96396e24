/**
 * The naive ways of drawing what the map draws, measured beside it by the benchmark: every route
 * position as a plain marker, and a re-selection that rebuilds its markers from scratch.
 */
import type * as Leaflet from 'leaflet';
import type { LeafletMapProxy } from '@/directives/map/leaflet/LeafletMapProxy';
import type { EventoNoMapa } from '@/services/map/mapTypes';

/** Adds one plain marker per position, each made and put on the map one by one. */
export function allMarkers(proxy: LeafletMapProxy, eventos: EventoNoMapa[]): Leaflet.LayerGroup {
  const group = proxy.L.layerGroup().addTo(proxy.mapaSendoExibido);
  eventos.forEach((e, i) => group.addLayer(proxy.fabrica.getMarkerDeEvento(e, i, eventos.length)));
  return group;
}

/** Re-selection without index or reuse: empties the group, tests every marker, makes new ones. */
export class NaiveLimitedLayer {
  readonly group: Leaflet.LayerGroup;
  private readonly all: Leaflet.Marker[];

  constructor(
    private readonly proxy: LeafletMapProxy,
    private readonly eventos: EventoNoMapa[],
    private readonly limit = 100,
  ) {
    this.group = proxy.L.layerGroup().addTo(proxy.mapaSendoExibido);
    this.all = eventos.map((e, i) => proxy.fabrica.getMarkerDeEvento(e, i, eventos.length));
  }

  reselect(): void {
    const bounds = this.proxy.mapaSendoExibido.getBounds();
    this.group.clearLayers();
    let shown = 0;
    for (let i = 0; i < this.all.length && shown < this.limit; i++) {
      if (!bounds.contains(this.all[i].getLatLng())) continue;
      this.group.addLayer(this.proxy.fabrica.getMarkerDeEvento(this.eventos[i], i, this.eventos.length));
      shown++;
    }
  }

  remove(): void {
    this.group.remove();
  }
}
