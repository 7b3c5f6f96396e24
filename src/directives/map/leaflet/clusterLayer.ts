import type * as Leaflet from 'leaflet';
import type { RastreadoNoMapa } from '@/services/map/mapTypes';
import { decimal, isPlaceable } from '@/services/map/extent';
import { CLUSTER_RADIUS_PX, LevelBuilder, mercatorX, mercatorY, type ClusterLevel } from './clusterIndex';

/** When work runs: a slice of clustering is followed by a frame of the page. */
export interface ClusterClock {
  now(): number;
  later(callback: () => void): void;
}

export interface UnitClusterOptions {
  /** The marker of a unit, made when the unit is first shown on its own. */
  make(unit: RastreadoNoMapa): Leaflet.Marker;
  clock?: ClusterClock;
}

/** Milliseconds of clustering in one go, so that a frame follows within one frame's time. */
const SLICE_MS = 6;
/** Levels kept built: the view's and its neighbours', and a few the user was at. */
const LEVELS_KEPT = 6;
/** The view plus this part of it on each side: a short pan shows what is already drawn. */
const VIEW_PAD = 0.25;

// How the clustering plugin spreads the units of one place, in its figures.
const SPREAD_CIRCLE_SEPARATION = 25;
const SPREAD_SPIRAL_SEPARATION = 28;
const SPREAD_SPIRAL_START = 11;
const SPREAD_SPIRAL_FACTOR = 5;
const SPREAD_CIRCLE_MAX = 8;
const SPREAD_LEG: Leaflet.PolylineOptions = { weight: 1.5, color: '#222', opacity: 0.5, interactive: false };
/** The cluster's icon behind its spread units. */
const SPREAD_CLUSTER_OPACITY = 0.3;

interface ShownCluster {
  marker: Leaflet.Marker;
  count: number;
  level: ClusterLevel;
  c: number;
}

interface Spread {
  key: number;
  cluster: ShownCluster;
  /** The keys of its units. */
  members: number[];
  legs: Leaflet.Polyline[];
}

const defaultClock: ClusterClock = {
  now: () => performance.now(),
  later: (cb) => void setTimeout(cb, 0),
};

/** The clustering plugin's default icon: its classes, its three sizes by count, the count inside. */
function clusterIcon(L: typeof Leaflet, count: number): Leaflet.DivIcon {
  const size = count < 10 ? 'small' : count < 100 ? 'medium' : 'large';
  return L.divIcon({
    // Only a number goes into the markup.
    html: `<div><span>${Math.trunc(count)}</span></div>`,
    className: `marker-cluster marker-cluster-${size}`,
    iconSize: L.point(40, 40),
  });
}

/**
 * The units of a map in clusters, as the clustering plugin shows them (its icons and classes, a tap
 * on a cluster zooms to its units, at the highest zoom the units of one place spread apart), but
 * with markers only for what the view shows: clusters are computed for the view's zoom level when it
 * is first shown (see clusterIndex.ts), and a unit's own marker is made when it is first shown on its
 * own. A level the view moves to is computed in slices between frames; until it is ready the map
 * keeps what it shows.
 */
export class UnitClusterLayer {
  private readonly group: Leaflet.LayerGroup;
  private readonly clock: ClusterClock;
  private units: RastreadoNoMapa[] = [];
  /** Each unit's key: its id, or a negative number for a unit without one. */
  private keys: number[] = [];
  private readonly indexOfKey = new Map<number, number>();
  private lat = new Float64Array(0);
  private lng = new Float64Array(0);
  private x = new Float64Array(0);
  private y = new Float64Array(0);
  private alone: Uint8Array | undefined;
  /** Markers made so far, by unit key. */
  private made = new Map<number, Leaflet.Marker>();
  private readonly levels = new Map<number, ClusterLevel>();
  private building: LevelBuilder | null = null;
  private scheduled = false;
  /** A level just built waits for its own task to be drawn. */
  private drawing = false;
  /** Units on the map on their own, by key. */
  private readonly shownUnits = new Map<number, Leaflet.Marker>();
  /** Clusters on the map, by the key of the unit that opened them. */
  private readonly shownClusters = new Map<number, ShownCluster>();
  private readonly pool: Leaflet.Marker[] = [];
  private spread: Spread | null = null;
  private attached = false;
  private readonly onMoveEnd = () => this.render();
  private readonly onZoomStart = () => this.closeSpread();
  private readonly onMapClick = () => this.closeSpread();

  constructor(
    private readonly L: typeof Leaflet,
    private readonly map: Leaflet.Map,
    private readonly options: UnitClusterOptions,
  ) {
    this.group = L.layerGroup();
    this.clock = options.clock ?? defaultClock;
  }

  addTo(): this {
    if (this.attached) return this;
    this.attached = true;
    this.group.addTo(this.map);
    this.map.on('moveend', this.onMoveEnd);
    this.map.on('zoomstart', this.onZoomStart);
    this.map.on('click', this.onMapClick);
    this.render();
    return this;
  }

  remove(): void {
    if (!this.attached) return;
    this.attached = false;
    this.closeSpread();
    this.map.off('moveend', this.onMoveEnd);
    this.map.off('zoomstart', this.onZoomStart);
    this.map.off('click', this.onMapClick);
    this.group.clearLayers();
    this.group.remove();
    this.shownUnits.clear();
    this.shownClusters.clear();
    this.building = null;
  }

  /** Units shown: a redraw, every marker made anew. Units without a place, and repeated ids, are left out. */
  setUnits(units: readonly RastreadoNoMapa[]): void {
    this.closeSpread();
    this.group.clearLayers();
    this.shownUnits.clear();
    this.shownClusters.clear();
    this.made = new Map();
    this.load(units, new Map());
    // With nothing shown, the view's level is built at once: it is what the person waits for.
    this.render();
  }

  /**
   * The units' new records, from a live refresh: markers already made are kept and moved, those of
   * units gone are removed, and the clusters are computed again in slices, then drawn in place (a
   * cluster that stays keeps its icon, its count changed). A unit whose popup is open keeps its
   * place and stays out of the clusters.
   */
  update(units: readonly RastreadoNoMapa[]): void {
    const before = new Map<number, { lat: number; lng: number }>();
    for (const [key, marker] of this.made) {
      if (marker.isPopupOpen()) {
        const i = this.indexOfKey.get(key)!;
        before.set(key, { lat: this.lat[i], lng: this.lng[i] });
      }
    }
    const made = this.made;
    this.load(units, before);
    this.made = new Map();
    const spreadMembers = new Set(this.spread?.members);
    for (const [key, marker] of made) {
      const i = this.indexOfKey.get(key);
      if (i === undefined) {
        this.group.removeLayer(marker);
        this.shownUnits.delete(key);
        continue;
      }
      this.made.set(key, marker);
      if (!spreadMembers.has(key)) {
        const at = marker.getLatLng();
        if (at.lat !== this.lat[i] || at.lng !== this.lng[i]) marker.setLatLng([this.lat[i], this.lng[i]]);
      }
    }
    if (this.spread) this.spread.members = this.spread.members.filter((key) => this.made.has(key));
    this.levels.clear();
    this.building = null;
    this.levelFor(this.viewZoom(), false);
  }

  /** The unit's marker, made now if it was not yet; null for a unit not shown. */
  markerOf(id: number): Leaflet.Marker | null {
    const i = this.indexOfKey.get(id);
    return i === undefined ? null : this.unitMarker(i);
  }

  /** The unit's marker if it was made; a unit only ever counted in clusters has none. */
  madeMarker(id: number): Leaflet.Marker | null {
    return this.made.get(id) ?? null;
  }

  /** Whether the unit's marker is on the map on its own, at the unit's place. */
  shownAlone(id: number): boolean {
    return this.shownUnits.has(id);
  }

  /** How many units the map holds. */
  get size(): number {
    return this.keys.length;
  }

  /** Whether a level is being computed or waits to be drawn, for tests and the benchmark. */
  get busy(): boolean {
    return this.building !== null || this.drawing;
  }

  // ---- points and levels ------------------------------------------------------------------------

  private load(
    units: readonly RastreadoNoMapa[],
    kept: ReadonlyMap<number, { lat: number; lng: number }>,
  ): void {
    const n = units.length;
    const lat = new Float64Array(n);
    const lng = new Float64Array(n);
    const x = new Float64Array(n);
    const y = new Float64Array(n);
    const list: RastreadoNoMapa[] = new Array<RastreadoNoMapa>(n);
    const keys: number[] = new Array<number>(n);
    const indexOfKey = this.indexOfKey;
    indexOfKey.clear();
    let anonymous = 0;
    let m = 0;
    for (let k = 0; k < n; k++) {
      const unit = units[k];
      const raw = unit.ras_vei_id;
      const id = raw === null || raw === undefined || raw === '' ? NaN : Number(raw);
      const key = Number.isFinite(id) ? id : --anonymous;
      // A repeated id is the same unit: its first record is drawn.
      if (indexOfKey.has(key)) continue;
      const old = kept.size > 0 ? kept.get(key) : undefined;
      const a = old ? old.lat : decimal(unit.ras_eve_latitude);
      const b = old ? old.lng : decimal(unit.ras_eve_longitude);
      if (!isPlaceable({ lat: a, lng: b })) continue;
      indexOfKey.set(key, m);
      lat[m] = a;
      lng[m] = b;
      x[m] = mercatorX(b);
      y[m] = mercatorY(a);
      list[m] = unit;
      keys[m] = key;
      m++;
    }
    list.length = m;
    keys.length = m;
    this.units = list;
    this.keys = keys;
    const fit = (array: Float64Array<ArrayBuffer>) => (m === n ? array : array.slice(0, m));
    this.lat = fit(lat);
    this.lng = fit(lng);
    this.x = fit(x);
    this.y = fit(y);
    if (kept.size > 0) {
      this.alone = new Uint8Array(m);
      for (const key of kept.keys()) {
        const i = indexOfKey.get(key);
        if (i !== undefined) this.alone[i] = 1;
      }
    } else this.alone = undefined;
    this.levels.clear();
    this.building = null;
  }

  /** The level the view shows: the map's zoom, whole, within the map's range. */
  private viewZoom(): number {
    const z = Math.round(this.map.getZoom());
    return Math.max(0, Math.min(Number.isFinite(z) ? z : 0, this.map.getMaxZoom()));
  }

  /** The level if it is built; else it is started, at once (`now`) or in slices. */
  private levelFor(zoom: number, now: boolean): ClusterLevel | null {
    const level = this.levels.get(zoom);
    if (level) return level;
    if (!this.building || this.building.zoom !== zoom) {
      this.building = new LevelBuilder(
        { x: this.x, y: this.y, length: this.keys.length, alone: this.alone },
        zoom,
      );
    }
    if (now) return this.finishBuild(this.building.step());
    this.schedule();
    return null;
  }

  private finishBuild(level: ClusterLevel | null): ClusterLevel | null {
    if (!level) return null;
    this.building = null;
    this.levels.delete(level.zoom);
    this.levels.set(level.zoom, level);
    // The oldest levels go first; the view's is the newest.
    while (this.levels.size > LEVELS_KEPT) this.levels.delete(this.levels.keys().next().value!);
    return level;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.clock.later(() => {
      this.scheduled = false;
      this.work();
    });
  }

  /** One slice of the level being built; when it is done, the view is drawn and its neighbours built. */
  private work(): void {
    if (!this.attached) return;
    const builder = this.building;
    if (builder) {
      const { clock } = this;
      const level = this.finishBuild(builder.step(clock.now() + SLICE_MS, () => clock.now()));
      if (!level) {
        this.schedule();
        return;
      }
      if (level.zoom === this.viewZoom()) {
        // Drawn in a task of its own: a slice and the drawing in one could make a frame late.
        this.drawing = true;
        this.clock.later(() => {
          this.drawing = false;
          this.render();
          this.buildNeighbours();
        });
        return;
      }
    }
    this.buildNeighbours();
  }

  /** The levels a zoom in or out shows next, built while the page is idle. */
  private buildNeighbours(): void {
    const zoom = this.viewZoom();
    for (const z of [zoom + 1, zoom - 1]) {
      if (z < 0 || z > this.map.getMaxZoom() || this.levels.has(z)) continue;
      this.levelFor(z, false);
      return;
    }
  }

  // ---- drawing ----------------------------------------------------------------------------------

  private unitMarker(i: number): Leaflet.Marker {
    const key = this.keys[i];
    let marker = this.made.get(key);
    if (!marker) {
      marker = this.options.make(this.units[i]);
      this.made.set(key, marker);
    }
    return marker;
  }

  /** Draws the view's level: what left the view goes, what came in is added, what stays is updated. */
  private render(): void {
    if (!this.attached) return;
    const map = this.map;
    const size = map.getSize();
    if (size.x === 0 || size.y === 0) return;
    const zoom = this.viewZoom();
    const level = this.levelFor(zoom, this.shownClusters.size + this.shownUnits.size === 0);
    if (!level) return;
    const view = map.getBounds().pad(VIEW_PAD);
    const x0 = mercatorX(view.getWest());
    const x1 = mercatorX(view.getEast());
    const y0 = mercatorY(view.getNorth());
    const y1 = mercatorY(view.getSouth());
    const units = new Set<number>();
    const clusters = new Map<number, number>();
    const { members, start } = level;
    for (let c = 0; c < level.size; c++) {
      const cx = level.x[c];
      const cy = level.y[c];
      if (cx < x0 || cx > x1 || cy < y0 || cy > y1) continue;
      if (level.count[c] === 1) units.add(members[start[c]]);
      else clusters.set(this.keys[level.seed[c]], c);
    }
    // Spread units stay spread while their cluster is there, or while one of them shows its popup.
    const spread = this.spread;
    if (spread && !clusters.has(spread.key) && !spread.members.some((k) => this.made.get(k)?.isPopupOpen()))
      this.closeSpread();
    const spreadKeys = new Set(this.spread?.members);

    for (const [key, marker] of this.shownUnits) {
      const i = this.indexOfKey.get(key);
      if (i !== undefined && units.has(i)) continue;
      if (!spreadKeys.has(key)) this.group.removeLayer(marker);
      this.shownUnits.delete(key);
    }
    for (const [key, shown] of this.shownClusters) {
      if (clusters.has(key)) continue;
      this.group.removeLayer(shown.marker);
      this.pool.push(shown.marker);
      this.shownClusters.delete(key);
    }
    for (const i of units) {
      const key = this.keys[i];
      if (this.shownUnits.has(key) || spreadKeys.has(key)) continue;
      const marker = this.unitMarker(i);
      this.shownUnits.set(key, marker);
      this.group.addLayer(marker);
    }
    for (const [key, c] of clusters) {
      const count = level.count[c];
      const at: [number, number] = [latOfY(level.y[c]), lngOfX(level.x[c])];
      const shown = this.shownClusters.get(key);
      if (shown) {
        shown.level = level;
        shown.c = c;
        const was = shown.marker.getLatLng();
        if (was.lat !== at[0] || was.lng !== at[1]) shown.marker.setLatLng(at);
        if (shown.count !== count) {
          // The icon's element is kept and its content changed: nothing flashes, focus stays.
          shown.marker.setIcon(clusterIcon(this.L, count));
          shown.count = count;
        }
        continue;
      }
      const marker = this.clusterMarker(at, count);
      const entry: ShownCluster = { marker, count, level, c };
      this.shownClusters.set(key, entry);
      this.group.addLayer(marker);
    }
  }

  private clusterMarker(at: [number, number], count: number): Leaflet.Marker {
    const pooled = this.pool.pop();
    if (pooled) {
      pooled.setLatLng(at);
      pooled.setIcon(clusterIcon(this.L, count));
      pooled.setOpacity(1);
      return pooled;
    }
    const marker = new this.L.Marker(at, { icon: clusterIcon(this.L, count), keyboard: true });
    const open = (e: Leaflet.LeafletEvent & { originalEvent?: Event }) => {
      const key = [...this.shownClusters].find(([, s]) => s.marker === marker)?.[0];
      const enter = (e.originalEvent as KeyboardEvent | undefined)?.key === 'Enter';
      if (e.type === 'keypress' && !enter) return;
      if (key !== undefined) this.openCluster(key);
      // As the plugin does: the map keeps the keyboard after a cluster opened by Enter.
      if (enter) this.map.getContainer().focus();
    };
    marker.on('click keypress', open);
    return marker;
  }

  /** A tap or Enter on a cluster: zooms to its units, or spreads them where no zoom would part them. */
  private openCluster(key: number): void {
    const shown = this.shownClusters.get(key);
    if (!shown) return;
    const { level, c } = shown;
    const { L, map } = this;
    let south = Infinity;
    let west = Infinity;
    let north = -Infinity;
    let east = -Infinity;
    for (let k = level.start[c]; k < level.start[c + 1]; k++) {
      const i = level.members[k];
      south = Math.min(south, this.lat[i]);
      north = Math.max(north, this.lat[i]);
      west = Math.min(west, this.lng[i]);
      east = Math.max(east, this.lng[i]);
    }
    const maxZoom = map.getMaxZoom();
    const world = 256 * 2 ** maxZoom;
    const span = Math.max(
      (mercatorX(east) - mercatorX(west)) * world,
      (mercatorY(south) - mercatorY(north)) * world,
    );
    if (map.getZoom() >= maxZoom || span <= CLUSTER_RADIUS_PX) {
      this.openSpread(key, shown);
      return;
    }
    const bounds = L.latLngBounds([south, west], [north, east]);
    const zoom = map.getZoom();
    if (map.getBoundsZoom(bounds) <= zoom) map.setView(shown.marker.getLatLng(), zoom + 1);
    else map.fitBounds(bounds);
  }

  /** The cluster's units around it, each on a leg from its centre, as the plugin spreads them. */
  private openSpread(key: number, cluster: ShownCluster): void {
    if (this.spread?.key === key) return;
    this.closeSpread();
    const { L, map } = this;
    const { level, c } = cluster;
    const members: number[] = [];
    for (let k = level.start[c]; k < level.start[c + 1]; k++) members.push(this.keys[level.members[k]]);
    const centre = map.latLngToLayerPoint(cluster.marker.getLatLng());
    const places =
      members.length > SPREAD_CIRCLE_MAX ? spiral(members.length, centre) : circle(members.length, centre);
    const legs: Leaflet.Polyline[] = [];
    members.forEach((key, k) => {
      const at = map.layerPointToLatLng(places[k]);
      const marker = this.unitMarker(this.indexOfKey.get(key)!);
      marker.setLatLng(at);
      this.group.addLayer(marker);
      const leg = L.polyline([cluster.marker.getLatLng(), at], SPREAD_LEG);
      this.group.addLayer(leg);
      legs.push(leg);
    });
    cluster.marker.setOpacity(SPREAD_CLUSTER_OPACITY);
    this.spread = { key, cluster, members, legs };
  }

  /** The spread units go back into their cluster. */
  private closeSpread(): void {
    const spread = this.spread;
    if (!spread) return;
    this.spread = null;
    for (const leg of spread.legs) this.group.removeLayer(leg);
    for (const key of spread.members) {
      const marker = this.made.get(key);
      const i = this.indexOfKey.get(key);
      if (!marker || i === undefined) continue;
      if (!this.shownUnits.has(key)) this.group.removeLayer(marker);
      marker.setLatLng([this.lat[i], this.lng[i]]);
    }
    spread.cluster.marker.setOpacity(1);
  }
}

function latOfY(y: number): number {
  return (360 / Math.PI) * Math.atan(Math.exp((0.5 - y) * 2 * Math.PI)) - 90;
}

function lngOfX(x: number): number {
  return (x - 0.5) * 360;
}

function circle(count: number, centre: Leaflet.Point): Leaflet.Point[] {
  const circumference = SPREAD_CIRCLE_SEPARATION * (2 + count);
  const radius = circumference / (2 * Math.PI);
  const step = (2 * Math.PI) / count;
  return Array.from({ length: count }, (_, i) =>
    centre.add([radius * Math.cos(i * step), radius * Math.sin(i * step)]).round(),
  );
}

function spiral(count: number, centre: Leaflet.Point): Leaflet.Point[] {
  let legLength = SPREAD_SPIRAL_START;
  let angle = 0;
  const out: Leaflet.Point[] = new Array<Leaflet.Point>(count);
  for (let i = count; i >= 0; i--) {
    if (i < count) out[i] = centre.add([legLength * Math.cos(angle), legLength * Math.sin(angle)]).round();
    angle += SPREAD_SPIRAL_SEPARATION / legLength + i * 0.0005;
    legLength += (SPREAD_SPIRAL_FACTOR * 2 * Math.PI) / angle;
  }
  return out;
}
