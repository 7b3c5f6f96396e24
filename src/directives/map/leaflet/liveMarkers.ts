import type * as Leaflet from 'leaflet';
import type { LatLng, RastreadoNoMapa } from '@/services/map/mapTypes';
import { decimal } from '@/services/map/extent';
import { heading as headingBetween } from '@/services/map/replay';
import { inSlices } from '@/base/slices';

/** How long a moved unit takes to glide to its new place. */
export const GLIDE_MS = 1000;
/** Positions a unit's trail keeps, the newest last. */
export const TRAIL_POINTS = 20;
/** Units whose trail is drawn at most, those in view: a fleet's trails would cost more than they tell. */
export const TRAIL_UNITS_LIMIT = 300;
/**
 * A unit drawn inside a cluster that is, at the zoom shown, less than this many pixels from where
 * the group has its marker stays in that cluster: the group is told of its new place only once it
 * would show on its own (a zoom, a pan), since telling the group costs about as much as a marker's
 * first add. A cluster is 80 pixels across at most, so its count stays right.
 */
export const STAYS_IN_CLUSTER_PX = 8;
/** Markers put in their new place by the group at most in one idle moment. */
const PLACED_PER_IDLE = 300;
/**
 * Units an update compares and places in one task: a fleet's update is done in slices, each a
 * whole set of units with their look, place and glide, so that no task holds a phone's main thread
 * for long and no unit is shown half updated. A page's units take one slice.
 */
export const UNITS_PER_SLICE = 2000;
/** The trail fades from its oldest stretch to its newest, in this many steps. */
export const TRAIL_OPACITIES = [0.15, 0.3, 0.5, 0.8];

export interface FrameClock {
  request(callback: (now: number) => void): number;
  cancel(id: number): void;
  now(): number;
  /** Runs the callback once the main thread is idle. */
  idle(callback: () => void): void;
  /** Completes in a later task, between two slices of an update. */
  yield(): Promise<void>;
}

/** What the live markers ask of the proxy that drew them. */
export interface LiveMarkersHost {
  readonly L: typeof Leaflet;
  readonly map: Leaflet.Map;
  /** The group the unit markers are in (clustered or plain). */
  group(): Leaflet.MarkerClusterGroup | Leaflet.LayerGroup;
  clustered(): boolean;
  /** A new marker for a unit that joined the units shown. */
  make(unit: RastreadoNoMapa): Leaflet.Marker;
  /** Points the marker's popup and look at the unit's new record; false when its icon must change. */
  retarget(marker: Leaflet.Marker, unit: RastreadoNoMapa): void;
  trailColor: string;
  /** False where moves must not be animated (the user asked the system for reduced motion). */
  animate(): boolean;
}

interface Tracked {
  marker: Leaflet.Marker;
  unit: RastreadoNoMapa;
  lat: number;
  lng: number;
  /** Flat latitude, longitude pairs of the positions seen while watching, the oldest first. */
  trail: number[];
  /** Degrees clockwise from north of the last move; NaN before any. */
  heading: number;
}

interface Glider {
  marker: Leaflet.Marker;
  from: Leaflet.Point;
  to: Leaflet.Point;
  /** When its glide began: the slices of one update begin theirs one after the other. */
  start: number;
}

export interface LiveUpdateOptions {
  /** Units to show faded: they missed several reports. */
  stale?: (unit: RastreadoNoMapa) => boolean;
}

const idOf = (u: RastreadoNoMapa): number => Number(u.ras_vei_id);

/**
 * The unit markers of a live map: moves them to their units' new places instead of drawing them
 * anew, so that the view, the open popup and the clusters stay as they are. A moved unit in view
 * glides there (its own element moved on each frame, turned to its heading); one out of view, or
 * inside a cluster, is just put there. Each unit keeps a short trail of where it was seen.
 */
export class LiveMarkers {
  private readonly byId = new Map<number, Tracked>();
  private gliders: Glider[] = [];
  /** When the glides of the latest slice began (the benchmark drives frames from it). */
  glideStart = 0;
  /** Counts updates, so that the slices left of one are dropped once a newer one (or a redraw) comes. */
  private updates = 0;
  /** Units per slice of an update; tests take smaller ones. */
  unitsPerSlice = UNITS_PER_SLICE;
  private frame: number | null = null;
  private trailsOn = false;
  /** Clustered units whose marker the group still has at its former place (see {@link STAYS_IN_CLUSTER_PX}). */
  private readonly deferred = new Set<Tracked>();
  private placingScheduled = false;
  private trailLayer: Leaflet.LayerGroup | null = null;
  private readonly onZoom = () => this.finishGlides();
  private readonly onMoveEnd = () => {
    if (this.trailsOn) this.drawTrails();
    this.schedulePlacing();
  };

  constructor(
    private readonly host: LiveMarkersHost,
    private readonly clock: FrameClock,
  ) {
    host.map.on('zoomstart viewreset', this.onZoom);
    host.map.on('moveend', this.onMoveEnd);
  }

  /** The markers just drawn for these units; trails of units still shown carry over. */
  reset(markers: readonly Leaflet.Marker[], units: readonly RastreadoNoMapa[]): void {
    this.updates++;
    this.finishGlides();
    this.deferred.clear();
    const before = new Map(this.byId);
    this.byId.clear();
    units.forEach((unit, i) => {
      const id = idOf(unit);
      if (!Number.isFinite(id)) return;
      const lat = decimal(unit.ras_eve_latitude);
      const lng = decimal(unit.ras_eve_longitude);
      const old = before.get(id);
      const trail = old ? old.trail : [];
      if (old && (old.lat !== lat || old.lng !== lng)) pushTrail(trail, old.lat, old.lng);
      this.byId.set(id, { marker: markers[i], unit, lat, lng, trail, heading: old?.heading ?? NaN });
    });
    if (this.trailsOn) this.drawTrails();
  }

  /** Forgets every unit (the map drew other content). */
  clear(): void {
    this.updates++;
    this.finishGlides();
    this.deferred.clear();
    this.byId.clear();
    this.trailLayer?.clearLayers();
  }

  get size(): number {
    return this.byId.size;
  }

  /** The trail of a unit as pairs, for tests and the benchmark. */
  trailOf(id: number): readonly number[] {
    return this.byId.get(id)?.trail ?? [];
  }

  setTrails(on: boolean): void {
    this.trailsOn = on;
    if (on) this.drawTrails();
    else {
      this.trailLayer?.remove();
      this.trailLayer = null;
      delete this.host.map.getContainer().dataset.trails;
    }
  }

  /**
   * Takes the units' new records: moves the markers of those that moved, adds markers for units
   * that joined, removes those of units no longer shown. A unit whose popup is open stays where it
   * is, popup and all, until the next update after it closes. Completes with the ids of the units
   * so held. A long list is taken in slices of {@link unitsPerSlice}, one task each, the first at
   * once; a newer update drops the slices left of this one (it brings every unit anew).
   */
  update(units: readonly RastreadoNoMapa[], options: LiveUpdateOptions = {}): Promise<number[]> {
    const run = ++this.updates;
    this.finishGlides();
    const ids = new Set<number>();
    for (const unit of units) ids.add(idOf(unit));
    const gone: Leaflet.Marker[] = [];
    for (const [id, t] of this.byId) {
      if (ids.has(id)) continue;
      gone.push(t.marker);
      this.byId.delete(id);
      this.deferred.delete(t);
    }
    const held: number[] = [];
    const group = this.host.group();
    return inSlices(
      units.length,
      this.unitsPerSlice,
      (from, to) => this.updateSlice(units.slice(from, to), options, ids, held, from === 0 ? gone : []),
      // A redraw that drew no units leaves the group it cleared behind: nothing more goes there.
      { yieldTo: () => this.clock.yield(), stale: () => run !== this.updates || this.host.group() !== group },
    ).then((whole) => {
      if (whole && this.trailsOn) this.drawTrails();
      return held;
    });
  }

  /** One slice of an update: its units compared, then placed by the group in one go. */
  private updateSlice(
    units: readonly RastreadoNoMapa[],
    options: LiveUpdateOptions,
    /** The ids of the update's units not taken yet: a unit listed twice is taken once. */
    waiting: Set<number>,
    held: number[],
    gone: readonly Leaflet.Marker[],
  ): void {
    const { host } = this;
    const map = host.map;
    const group = host.group();
    const clustered = host.clustered();
    const view = map.getBounds().pad(0.1);
    const added: Leaflet.Marker[] = [];
    const replaced: { t: Tracked; lat: number; lng: number }[] = [];
    const glide: { t: Tracked; from: Leaflet.LatLng }[] = [];
    for (const unit of units) {
      const id = idOf(unit);
      if (!Number.isFinite(id) || !waiting.delete(id)) continue;
      const lat = decimal(unit.ras_eve_latitude);
      const lng = decimal(unit.ras_eve_longitude);
      const t = this.byId.get(id);
      if (!t) {
        const marker = host.make(unit);
        this.byId.set(id, { marker, unit, lat, lng, trail: [], heading: NaN });
        added.push(marker);
        continue;
      }
      if (t.marker.isPopupOpen()) {
        held.push(id);
        continue;
      }
      // Its look and popup follow the record.
      if (t.unit !== unit) host.retarget(t.marker, unit);
      t.unit = unit;
      const stale = options.stale?.(unit) ?? false;
      if ((t.marker.options.opacity ?? 1) !== (stale ? 0.5 : 1)) t.marker.setOpacity(stale ? 0.5 : 1);
      if (t.lat === lat && t.lng === lng) continue;
      pushTrail(t.trail, t.lat, t.lng);
      t.heading = headingBetween({ lat: t.lat, lng: t.lng }, { lat, lng });
      const from = new host.L.LatLng(t.lat, t.lng);
      const inView = view.contains(from) || view.contains([lat, lng]);
      replaced.push({ t, lat, lng });
      if (inView) glide.push({ t, from });
    }

    if (clustered) {
      const cluster = group as Leaflet.MarkerClusterGroup;
      const pxPerDegree = map.options.crs!.scale(map.getZoom()) / 360;
      const now = replaced.filter((r) => !this.defer(cluster, r, view, pxPerDegree));
      // The group finds a marker by the place it was added at: take it out from there, then add
      // it again at the new one, all in one go so that the clusters are counted once.
      const moved = now.map((r) => r.t.marker);
      if (gone.length + moved.length > 0) cluster.removeLayers([...gone, ...moved]);
      for (const r of now) {
        placeQuietly(r.t.marker, new host.L.LatLng(r.lat, r.lng));
        this.deferred.delete(r.t);
      }
      if (moved.length + added.length > 0) cluster.addLayers([...moved, ...added], true);
    } else {
      for (const m of gone) group.removeLayer(m);
      for (const r of replaced) r.t.marker.setLatLng([r.lat, r.lng]);
      for (const m of added) group.addLayer(m);
    }
    for (const r of replaced) {
      r.t.lat = r.lat;
      r.t.lng = r.lng;
      turn(r.t.marker, r.t.heading);
    }
    this.startGlides(glide, clustered ? (group as Leaflet.MarkerClusterGroup) : null);
  }

  /**
   * Whether a clustered unit's move can wait: its marker is drawn inside a cluster and stays within
   * {@link STAYS_IN_CLUSTER_PX} of where the group has it, or it is out of view and stays so; then
   * nothing on the screen changes. The marker keeps its former place in the group until placed.
   */
  private defer(
    cluster: Leaflet.MarkerClusterGroup,
    { t, lat, lng }: { t: Tracked; lat: number; lng: number },
    view: Leaflet.LatLngBounds,
    pxPerDegree: number,
  ): boolean {
    const shown = cluster.getVisibleParent(t.marker) as Leaflet.Marker | null;
    if (shown === t.marker) return false;
    if (shown) {
      // The move in pixels at the zoom shown, by the projection's scale where the marker is: as
      // near as projecting both places for a move of a few pixels, at a fraction of the cost.
      const at = t.marker.getLatLng();
      const dx = (lng - at.lng) * pxPerDegree;
      const dy = ((lat - at.lat) * pxPerDegree) / Math.cos((at.lat * Math.PI) / 180);
      if (dx * dx + dy * dy > STAYS_IN_CLUSTER_PX * STAYS_IN_CLUSTER_PX) return false;
    } else if (view.contains([lat, lng])) return false;
    this.deferred.add(t);
    return true;
  }

  /** Markers whose move waited and that the view now shows are placed when the thread is idle. */
  private schedulePlacing(): void {
    if (this.placingScheduled || this.deferred.size === 0) return;
    this.placingScheduled = true;
    this.clock.idle(() => {
      this.placingScheduled = false;
      this.placeDeferredInView();
    });
  }

  private placeDeferredInView(): void {
    const { host } = this;
    if (!host.clustered() || this.deferred.size === 0) return;
    const cluster = host.group() as Leaflet.MarkerClusterGroup;
    const view = host.map.getBounds().pad(0.1);
    const batch: Tracked[] = [];
    for (const t of this.deferred) {
      if (batch.length >= PLACED_PER_IDLE) break;
      if (view.contains([t.lat, t.lng]) || view.contains(t.marker.getLatLng())) batch.push(t);
    }
    if (batch.length === 0) return;
    const markers = batch.map((t) => t.marker);
    cluster.removeLayers(markers);
    for (const t of batch) {
      placeQuietly(t.marker, new host.L.LatLng(t.lat, t.lng));
      this.deferred.delete(t);
    }
    cluster.addLayers(markers, true);
    // More of them in view: the next idle moment places the next ones.
    if (batch.length === PLACED_PER_IDLE) this.schedulePlacing();
  }

  /** How many clustered units wait to be placed by the group, for tests and the benchmark. */
  get waitingToBePlaced(): number {
    return this.deferred.size;
  }

  /** Runs one frame of the glides at that moment; the benchmark drives it by hand. */
  glideFrame(now: number): boolean {
    let going = false;
    for (const g of this.gliders) {
      const k = Math.min(1, (now - g.start) / GLIDE_MS);
      if (k < 1) going = true;
      const icon = (g.marker as unknown as { _icon?: HTMLElement })._icon;
      if (!icon) continue;
      // Ease out: quick to leave, gentle to arrive.
      const e = 1 - (1 - k) * (1 - k);
      const x = g.from.x + (g.to.x - g.from.x) * e;
      const y = g.from.y + (g.to.y - g.from.y) * e;
      icon.style.transform = `translate3d(${Math.round(x)}px,${Math.round(y)}px,0)`;
    }
    if (!going) {
      this.finishGlides();
      return false;
    }
    return true;
  }

  get gliding(): number {
    return this.gliders.length;
  }

  destroy(): void {
    this.updates++;
    this.finishGlides();
    this.deferred.clear();
    this.host.map.off('zoomstart viewreset', this.onZoom);
    this.host.map.off('moveend', this.onMoveEnd);
    this.trailLayer?.remove();
    this.trailLayer = null;
    this.byId.clear();
  }

  /** Glides a slice's moved markers, beside those of the update's slices before it. */
  private startGlides(
    list: readonly { t: Tracked; from: Leaflet.LatLng }[],
    cluster: Leaflet.MarkerClusterGroup | null,
  ): void {
    const map = this.host.map;
    if (!this.host.animate()) return;
    const start = this.clock.now();
    let started = 0;
    for (const { t, from } of list) {
      // A marker drawn into a cluster has no place of its own to glide to; one whose move waits
      // is drawn in one.
      if (this.deferred.has(t)) continue;
      if (cluster && cluster.getVisibleParent(t.marker) !== t.marker) continue;
      if (!(t.marker as unknown as { _icon?: HTMLElement })._icon) continue;
      this.gliders.push({
        marker: t.marker,
        from: map.latLngToLayerPoint(from),
        to: map.latLngToLayerPoint([t.lat, t.lng]),
        start,
      });
      started++;
    }
    if (started === 0) return;
    this.glideStart = start;
    // Back where they were before the frame shows them at their new place.
    this.glideFrame(start);
    if (this.frame !== null || this.gliders.length === 0) return;
    const step = (now: number) => {
      this.frame = null;
      if (this.glideFrame(now)) this.frame = this.clock.request(step);
    };
    this.frame = this.clock.request(step);
  }

  /** Every glide ends at once where it was going (a zoom, a new update, the map going). */
  private finishGlides(): void {
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.frame = null;
    const list = this.gliders;
    this.gliders = [];
    for (const g of list) {
      const icon = (g.marker as unknown as { _icon?: HTMLElement })._icon;
      if (icon) icon.style.transform = `translate3d(${Math.round(g.to.x)}px,${Math.round(g.to.y)}px,0)`;
    }
  }

  /** Trails of the units in view, each faded from its oldest stretch to its newest. */
  private drawTrails(): void {
    const { L, map } = this.host;
    if (!this.trailLayer) this.trailLayer = L.layerGroup().addTo(map);
    const layer = this.trailLayer;
    layer.clearLayers();
    const view = map.getBounds().pad(0.1);
    let drawn = 0;
    // How many trails are drawn, as an attribute of the map's area: they are strokes on a canvas.
    const count = () => (map.getContainer().dataset.trails = String(drawn));
    for (const t of this.byId.values()) {
      if (t.trail.length < 2 || drawn >= TRAIL_UNITS_LIMIT) continue;
      if (!view.contains([t.lat, t.lng])) continue;
      drawn++;
      const points: [number, number][] = [];
      for (let i = 0; i < t.trail.length; i += 2) points.push([t.trail[i], t.trail[i + 1]]);
      points.push([t.lat, t.lng]);
      const segments = points.length - 1;
      const steps = TRAIL_OPACITIES.length;
      const per = Math.max(1, Math.ceil(segments / steps));
      for (let start = 0; start < segments; start += per) {
        const end = Math.min(segments, start + per);
        const stretch = points.slice(start, end + 1);
        // The newest stretch is the strongest.
        const fromNewest = Math.floor((segments - end) / per);
        const opacity = TRAIL_OPACITIES[Math.max(0, steps - 1 - fromNewest)];
        layer.addLayer(
          L.polyline(stretch, {
            color: this.host.trailColor,
            weight: 3,
            opacity,
            interactive: false,
            className: 'tm-trail',
          }),
        );
      }
    }
    count();
  }
}

/** Keeps at most {@link TRAIL_POINTS} positions, dropping the oldest. */
function pushTrail(trail: number[], lat: number, lng: number): void {
  trail.push(lat, lng);
  if (trail.length > TRAIL_POINTS * 2) trail.splice(0, trail.length - TRAIL_POINTS * 2);
}

/** Sets a marker's place without the move event (the group is told by taking it out and in). */
function placeQuietly(marker: Leaflet.Marker, at: Leaflet.LatLng): void {
  (marker as unknown as { _latlng: Leaflet.LatLng })._latlng = at;
}

/** Shows the heading of a unit that moved on its marker, as a small arrow turned around the pin. */
function turn(marker: Leaflet.Marker, heading: number): void {
  if (!Number.isFinite(heading)) return;
  const icon = (marker as unknown as { _icon?: HTMLElement })._icon;
  if (!icon) return;
  icon.classList.add('tm-heading');
  icon.style.setProperty('--tm-heading', `${Math.round(heading)}deg`);
}

export type { LatLng };
