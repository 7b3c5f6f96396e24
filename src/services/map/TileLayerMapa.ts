import type { Settings } from '@/constant/settings';
import {
  LAYER_VETORIAL,
  TILE_ATTRIBUTION,
  TILE_FORMAT,
  TILE_HYBRID_HOSTS,
  TILE_LABEL_LANGUAGE,
  TILE_MAX_ZOOM,
  TILE_PATH_HYBRID,
  TILE_PATH_NORMAL,
  TILE_SIZE,
  type TileLayerId,
} from './ConstantesMapa';

export interface TileLayerDefinition {
  urlTemplate: string;
  /** The tile layer's options as the map widget takes them, with the template's own placeholders. */
  options: Record<string, unknown>;
}

/** What the shared layers need of a map: the widget's own add, remove and has-layer. */
export interface TileLayerHost<Layer> {
  hasLayer(layer: Layer): boolean;
  addLayer(layer: Layer): unknown;
  removeLayer(layer: Layer): unknown;
}

/** Builds a layer of the map widget from its definition (the map adapter knows how). */
export type TileLayerBuilder<Layer> = (definition: TileLayerDefinition) => Layer;

/**
 * The two tile layers of every map: the road map and the satellite (hybrid) map. Each is built
 * once, on the first map that shows it, and then shared by every map of the app; building waits
 * for that first map so that the app's start does not load Leaflet.
 */
export class TileLayerMapa {
  // Layers and maps are the map widget's own objects; this class only decides where each one is.
  private readonly layers = new Map<TileLayerId, unknown>();
  /** The map each shared layer is on; a layer lives on one map at a time. */
  private readonly owners = new Map<TileLayerId, TileLayerHost<unknown>>();

  constructor(private readonly settings: Settings) {}

  definition(id: TileLayerId): TileLayerDefinition {
    const s = this.settings;
    const common = {
      size: TILE_SIZE,
      format: TILE_FORMAT,
      maxZoom: TILE_MAX_ZOOM,
      app_id: encodeURIComponent(s.MAP_TILE_APP_ID),
      app_code: encodeURIComponent(s.MAP_TILE_APP_CODE),
      lg: TILE_LABEL_LANGUAGE,
      attribution: TILE_ATTRIBUTION,
    };
    const query = '?app_id={app_id}&app_code={app_code}&lg={lg}';
    if (id === LAYER_VETORIAL) {
      return {
        urlTemplate: `${host(s.MAP_TILE_HOST_NORMAL)}${TILE_PATH_NORMAL}${query}`,
        options: { ...common },
      };
    }
    return {
      // The host setting marks the host number with {n} (or Leaflet's own {s}).
      urlTemplate: `${host(s.MAP_TILE_HOST_HYBRID).replace('{n}', '{s}')}${TILE_PATH_HYBRID}${query}`,
      options: { ...common, subdomains: TILE_HYBRID_HOSTS, type: 'maptile', mapID: 'newest' },
    };
  }

  /** The shared layer, built on first use by the map that shows it first. */
  getLayer<Layer>(build: TileLayerBuilder<Layer>, id: TileLayerId): Layer {
    let layer = this.layers.get(id) as Layer | undefined;
    if (layer === undefined) {
      layer = build(this.definition(id));
      this.layers.set(id, layer);
    }
    return layer;
  }

  /**
   * Puts the shared layer on `map`, taking it off the map that had it: when two screens hold a map,
   * the one shown last shows the tiles, and the other takes them back when it is shown again.
   */
  attach<Layer>(build: TileLayerBuilder<Layer>, map: TileLayerHost<Layer>, id: TileLayerId): Layer {
    const layer = this.getLayer(build, id);
    const owner = this.owners.get(id) as TileLayerHost<Layer> | undefined;
    if (owner === map && map.hasLayer(layer)) return layer;
    if (owner && owner !== map && owner.hasLayer(layer)) owner.removeLayer(layer);
    map.addLayer(layer);
    this.owners.set(id, map as TileLayerHost<unknown>);
    return layer;
  }

  /** Takes the shared layer off `map` when it is there. */
  detach<Layer>(map: TileLayerHost<Layer>, id: TileLayerId): void {
    const layer = this.layers.get(id) as Layer | undefined;
    if (layer === undefined || this.owners.get(id) !== map) return;
    if (map.hasLayer(layer)) map.removeLayer(layer);
    this.owners.delete(id);
  }
}

function host(value: string): string {
  return value.replace(/\/+$/, '');
}
