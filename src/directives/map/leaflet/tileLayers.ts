import type * as Leaflet from 'leaflet';
import type { TileLayerBuilder } from '@/services/map/TileLayerMapa';

/** Builds the shared tile layers as Leaflet layers, with the Leaflet that the map loaded. */
export function leafletTileLayers(L: typeof Leaflet): TileLayerBuilder<Leaflet.TileLayer> {
  return ({ urlTemplate, options }) => new L.TileLayer(urlTemplate, options as Leaflet.TileLayerOptions);
}
