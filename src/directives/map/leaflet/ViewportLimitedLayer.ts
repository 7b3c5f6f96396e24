import type * as Leaflet from 'leaflet';
import type { LatLng } from '@/services/map/mapTypes';

/** Where the layer's markers come from. */
export interface MarkerSource {
  /** The marker of the item at this index of the list. */
  create(index: number): Leaflet.Marker;
  /**
   * Turns a marker of this source into the marker of another item, in place. With it the layer
   * keeps a pool of at most `limit` markers on the map and moves them, hiding the idle ones:
   * moving a marker costs far less than taking one off the map and putting a new one on, so a pan
   * that changes most of the choice stays cheap. Without it, leaving markers are removed.
   */
  retarget?(marker: Leaflet.Marker, index: number): void;
  /** The icon the item at this index gets, so that a pooled marker of the same look is moved. */
  iconOf?(index: number): Leaflet.Icon | Leaflet.DivIcon;
}

/**
 * Shows, of many markers, only the first `limit` in list order whose position lies inside the
 * visible area, and chooses again after every pan or zoom. Positions sit in flat arrays so that a
 * choice scans thousands of them quickly; markers are made only when needed, and a new choice
 * touches only the markers that enter or leave.
 */
export class ViewportLimitedLayer {
  private readonly lats: Float64Array;
  private readonly lngs: Float64Array;
  private readonly shown = new Map<number, Leaflet.Marker>();
  /** Pooled markers on the map but hidden, waiting to be moved to an item. */
  private idle: Leaflet.Marker[] = [];
  private readonly source: MarkerSource;
  private map: Leaflet.Map | null = null;

  constructor(
    positions: readonly LatLng[],
    source: MarkerSource | ((index: number) => Leaflet.Marker),
    readonly limit: number,
  ) {
    this.source = typeof source === 'function' ? { create: source } : source;
    this.lats = new Float64Array(positions.length);
    this.lngs = new Float64Array(positions.length);
    positions.forEach((p, i) => {
      this.lats[i] = p.lat;
      this.lngs[i] = p.lng;
    });
  }

  get size(): number {
    return this.lats.length;
  }

  /** Indexes (in list order) of the markers shown now. */
  shownIndexes(): number[] {
    return [...this.shown.keys()].sort((a, b) => a - b);
  }

  shownMarkers(): Leaflet.Marker[] {
    return this.shownIndexes().map((i) => this.shown.get(i)!);
  }

  addTo(map: Leaflet.Map): this {
    if (this.map) this.remove();
    this.map = map;
    map.on('moveend', this.onMoveEnd, this);
    this.reselect();
    return this;
  }

  remove(): void {
    const map = this.map;
    if (!map) return;
    map.off('moveend', this.onMoveEnd, this);
    for (const m of this.shown.values()) map.removeLayer(m);
    for (const m of this.idle) map.removeLayer(m);
    this.shown.clear();
    this.idle = [];
    this.map = null;
  }

  private onMoveEnd(): void {
    this.reselect();
  }

  /** Chooses the markers for the current view. */
  reselect(): void {
    const map = this.map;
    if (!map) return;
    const b = map.getBounds();
    const south = b.getSouth();
    const north = b.getNorth();
    const west = b.getWest();
    const east = b.getEast();
    const { lats, lngs, limit } = this;
    const chosen: number[] = [];
    for (let i = 0, n = lats.length; i < n && chosen.length < limit; i++) {
      const lat = lats[i];
      const lng = lngs[i];
      if (lat >= south && lat <= north && lng >= west && lng <= east) chosen.push(i);
    }
    const keep = new Set(chosen);
    const leaving: Leaflet.Marker[] = [];
    for (const [i, m] of this.shown) {
      if (!keep.has(i)) {
        leaving.push(m);
        this.shown.delete(i);
      }
    }
    if (this.source.retarget) this.placePooled(map, chosen, leaving);
    else {
      for (const i of chosen) if (!this.shown.has(i)) this.shown.set(i, this.source.create(i).addTo(map));
      for (const m of leaving) map.removeLayer(m);
    }
  }

  private placePooled(map: Leaflet.Map, chosen: number[], leaving: Leaflet.Marker[]): void {
    const source = this.source;
    // Free markers by look: one of the same look is moved without redrawing its icon.
    const free = new Map<unknown, Leaflet.Marker[]>();
    const hidden = new Set(this.idle);
    for (const m of [...leaving, ...this.idle]) {
      const key = m.options.icon;
      const list = free.get(key);
      if (list) list.push(m);
      else free.set(key, [m]);
    }
    const takeFree = (key: unknown): Leaflet.Marker | undefined => {
      const same = free.get(key);
      if (same?.length) return same.pop();
      for (const list of free.values()) if (list.length) return list.pop();
      return undefined;
    };
    for (const i of chosen) {
      if (this.shown.has(i)) continue;
      let m = takeFree(source.iconOf?.(i));
      if (m) {
        source.retarget!(m, i);
        if (hidden.has(m)) setHidden(m, false);
      } else m = source.create(i).addTo(map);
      this.shown.set(i, m);
    }
    this.idle = [];
    for (const list of free.values()) {
      for (const m of list) {
        if (!hidden.has(m)) setHidden(m, true);
        this.idle.push(m);
      }
    }
  }
}

function setHidden(marker: Leaflet.Marker, hidden: boolean): void {
  if (hidden && marker.isPopupOpen()) marker.closePopup();
  const el = marker.getElement();
  if (el) el.style.display = hidden ? 'none' : '';
}
