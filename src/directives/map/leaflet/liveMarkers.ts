import type * as Leaflet from 'leaflet';
import type { LatLng, RastreadoNoMapa } from '@/services/map/mapTypes';
import { decimal } from '@/services/map/extent';
import { heading as headingBetween } from '@/services/map/replay';
import { inSlices } from '@/base/slices';
import type { UnitClusterLayer } from './clusterLayer';

/** How long a moved unit takes to glide to its new place. */
export const GLIDE_MS = 1000;
/** Positions a unit's trail keeps, the newest last. */
export const TRAIL_POINTS = 20;
/** Units whose trail is drawn at most, those in view: a fleet's trails would cost more than they tell. */
export const TRAIL_UNITS_LIMIT = 300;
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
  /** Completes in a later task, between two slices of an update. */
  yield(): Promise<void>;
}

/** What the live markers ask of the proxy that drew them. */
export interface LiveMarkersHost {
  readonly L: typeof Leaflet;
  readonly map: Leaflet.Map;
  /** The group the unit markers are in when they are not clustered. */
  group(): Leaflet.LayerGroup;
  /** The clusters the units are in, when they are. */
  clusters(): UnitClusterLayer | null;
  /** A new marker for a unit that joined the units shown. */
  make(unit: RastreadoNoMapa): Leaflet.Marker;
  /** Points the marker's popup and look at the unit's new record; false when its icon must change. */
  retarget(marker: Leaflet.Marker, unit: RastreadoNoMapa): void;
  trailColor: string;
  /** False where moves must not be animated (the user asked the system for reduced motion). */
  animate(): boolean;
}

interface Tracked {
  /** Its marker when not clustered; the clusters make and keep those of theirs. */
  marker: Leaflet.Marker | null;
  unit: RastreadoNoMapa;
  lat: number;
  lng: number;
  /** Flat latitude, longitude pairs of the positions seen while watching, the oldest first. */
  trail: number[];
  /** Degrees clockwise from north of the last move; NaN before any. */
  heading: number;
}

/** A unit that moved in an update: from where, and whether the view shows either end. */
interface Moved {
  t: Tracked;
  from: Leaflet.LatLng;
  inView: boolean;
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
  private readonly tracked = new Map<number, Tracked>();
  /** The units of the last draw, taken in when first needed: a fleet's first draw waits for none of it. */
  private drawn: { markers: readonly Leaflet.Marker[]; units: readonly RastreadoNoMapa[] } | null = null;
  private gliders: Glider[] = [];
  /** When the glides of the latest slice began (the benchmark drives frames from it). */
  glideStart = 0;
  /** Counts updates, so that the slices left of one are dropped once a newer one (or a redraw) comes. */
  private updates = 0;
  /** Units per slice of an update; tests take smaller ones. */
  unitsPerSlice = UNITS_PER_SLICE;
  private frame: number | null = null;
  private trailsOn = false;
  private trailLayer: Leaflet.LayerGroup | null = null;
  private readonly onZoom = () => this.finishGlides();
  private readonly onMoveEnd = () => {
    if (this.trailsOn) this.drawTrails();
  };

  constructor(
    private readonly host: LiveMarkersHost,
    private readonly clock: FrameClock,
  ) {
    host.map.on('zoomstart viewreset', this.onZoom);
    host.map.on('moveend', this.onMoveEnd);
  }

  /**
   * The markers just drawn for these units (none for clustered units); trails of units still shown
   * carry over.
   */
  reset(markers: readonly Leaflet.Marker[], units: readonly RastreadoNoMapa[]): void {
    this.updates++;
    this.finishGlides();
    // The draw before carries its units' trails over.
    if (this.drawn) this.takeDrawn();
    this.drawn = { markers, units };
    if (this.trailsOn) this.drawTrails();
  }

  private get byId(): Map<number, Tracked> {
    if (this.drawn) this.takeDrawn();
    return this.tracked;
  }

  private takeDrawn(): void {
    const { markers, units } = this.drawn!;
    this.drawn = null;
    const before = new Map(this.tracked);
    this.tracked.clear();
    units.forEach((unit, i) => {
      const id = idOf(unit);
      if (!Number.isFinite(id)) return;
      const lat = decimal(unit.ras_eve_latitude);
      const lng = decimal(unit.ras_eve_longitude);
      const old = before.get(id);
      const trail = old ? old.trail : [];
      if (old && (old.lat !== lat || old.lng !== lng)) pushTrail(trail, old.lat, old.lng);
      this.tracked.set(id, {
        marker: markers[i] ?? null,
        unit,
        lat,
        lng,
        trail,
        heading: old?.heading ?? NaN,
      });
    });
  }

  /** Forgets every unit (the map drew other content). */
  clear(): void {
    this.updates++;
    this.finishGlides();
    this.drawn = null;
    this.tracked.clear();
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
      if (t.marker) gone.push(t.marker);
      this.byId.delete(id);
    }
    const held: number[] = [];
    const group = this.host.group();
    const clusters = this.host.clusters();
    const moved: Moved[] = [];
    return inSlices(
      units.length,
      this.unitsPerSlice,
      (from, to) =>
        this.updateSlice(units.slice(from, to), options, ids, held, from === 0 ? gone : [], moved),
      // A redraw that drew no units leaves the group or clusters it cleared behind: nothing more goes there.
      {
        yieldTo: () => this.clock.yield(),
        stale: () => run !== this.updates || this.host.group() !== group || this.host.clusters() !== clusters,
      },
    ).then((whole) => {
      if (whole && clusters) this.placeClustered(clusters, units, moved);
      if (whole && this.trailsOn) this.drawTrails();
      return held;
    });
  }

  /**
   * The clusters take every record at once, after the slices compared them: they move the markers
   * they made, keep a unit whose popup is open where it is, and count again in slices of their own.
   * Then the units shown on their own glide.
   */
  private placeClustered(
    clusters: UnitClusterLayer,
    units: readonly RastreadoNoMapa[],
    moved: Moved[],
  ): void {
    clusters.update(units);
    for (const { t } of moved) {
      const marker = clusters.madeMarker(idOf(t.unit));
      if (marker) turn(marker, t.heading);
    }
    this.startGlides(moved.filter((m) => m.inView));
  }

  /** One slice of an update: its units compared, then placed by the group in one go. */
  private updateSlice(
    units: readonly RastreadoNoMapa[],
    options: LiveUpdateOptions,
    /** The ids of the update's units not taken yet: a unit listed twice is taken once. */
    waiting: Set<number>,
    held: number[],
    gone: readonly Leaflet.Marker[],
    moved: Moved[],
  ): void {
    const { host } = this;
    const map = host.map;
    const group = host.group();
    const clusters = host.clusters();
    const view = map.getBounds().pad(0.1);
    const added: Leaflet.Marker[] = [];
    const replaced: Moved[] = [];
    for (const unit of units) {
      const id = idOf(unit);
      if (!Number.isFinite(id) || !waiting.delete(id)) continue;
      const lat = decimal(unit.ras_eve_latitude);
      const lng = decimal(unit.ras_eve_longitude);
      const t = this.byId.get(id);
      if (!t) {
        const marker = clusters ? null : host.make(unit);
        this.byId.set(id, { marker, unit, lat, lng, trail: [], heading: NaN });
        if (marker) added.push(marker);
        continue;
      }
      const marker = this.markerOf(t);
      if (marker?.isPopupOpen()) {
        held.push(id);
        continue;
      }
      // Its look and popup follow the record.
      if (t.unit !== unit && marker) host.retarget(marker, unit);
      t.unit = unit;
      const stale = options.stale?.(unit) ?? false;
      if (marker && (marker.options.opacity ?? 1) !== (stale ? 0.5 : 1)) marker.setOpacity(stale ? 0.5 : 1);
      if (t.lat === lat && t.lng === lng) continue;
      pushTrail(t.trail, t.lat, t.lng);
      t.heading = headingBetween({ lat: t.lat, lng: t.lng }, { lat, lng });
      const from = new host.L.LatLng(t.lat, t.lng);
      const inView = view.contains(from) || view.contains([lat, lng]);
      replaced.push({ t, from, inView });
      t.lat = lat;
      t.lng = lng;
    }

    if (clusters) {
      // Placed once the last slice is compared (see placeClustered).
      moved.push(...replaced);
      return;
    }
    for (const m of gone) group.removeLayer(m);
    for (const r of replaced) r.t.marker!.setLatLng([r.t.lat, r.t.lng]);
    for (const m of added) group.addLayer(m);
    for (const r of replaced) turn(r.t.marker!, r.t.heading);
    this.startGlides(replaced.filter((r) => r.inView));
  }

  /** The unit's marker: its own, or the one its clusters made (none while it is only counted). */
  private markerOf(t: Tracked): Leaflet.Marker | null {
    const clusters = this.host.clusters();
    return clusters ? clusters.madeMarker(idOf(t.unit)) : t.marker;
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
    this.host.map.off('zoomstart viewreset', this.onZoom);
    this.host.map.off('moveend', this.onMoveEnd);
    this.trailLayer?.remove();
    this.trailLayer = null;
    this.drawn = null;
    this.tracked.clear();
  }

  /** Glides a slice's moved markers, beside those of the update's slices before it. */
  private startGlides(list: readonly Moved[]): void {
    const map = this.host.map;
    if (!this.host.animate()) return;
    const clusters = this.host.clusters();
    const start = this.clock.now();
    let started = 0;
    for (const { t, from } of list) {
      // A unit counted in a cluster has no place of its own to glide to.
      if (clusters && !clusters.shownAlone(idOf(t.unit))) continue;
      const marker = this.markerOf(t);
      if (!marker || !(marker as unknown as { _icon?: HTMLElement })._icon) continue;
      this.gliders.push({
        marker,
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

/** Shows the heading of a unit that moved on its marker, as a small arrow turned around the pin. */
function turn(marker: Leaflet.Marker, heading: number): void {
  if (!Number.isFinite(heading)) return;
  const icon = (marker as unknown as { _icon?: HTMLElement })._icon;
  if (!icon) return;
  icon.classList.add('tm-heading');
  icon.style.setProperty('--tm-heading', `${Math.round(heading)}deg`);
}

export type { LatLng };
