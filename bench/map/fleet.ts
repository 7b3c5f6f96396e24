/**
 * The fleet replay's part of the map benchmark's page: a fleet's day of routes as the replies bring
 * them, and the replay's steps timed on the map shown (`window.mapBench.proxy`), beside the plain
 * way of drawing the same units (a marker each and the trails as the library's polylines, made
 * anew on every frame). bench/fleetReplay.bench.mjs drives it.
 */
import type * as Leaflet from 'leaflet';
import { FleetClock, fleetTrack, unitAt, type FleetTrack, type UnitFrame } from '@/services/map/fleetReplay';
import type { FleetReplaySurface, TrajetoDaRota } from '@/services/map/mapTypes';
import type { LeafletMapProxy } from '@/directives/map/leaflet/LeafletMapProxy';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * `units` routes of `positions` reports each over one day, as the positions reply sends them: every
 * unit parked at night, then driving around the city in turns with stops, a report every few
 * seconds while it drives.
 */
export function fleetDay(units: number, positions: number): TrajetoDaRota[][] {
  const out: TrajetoDaRota[][] = [];
  for (let u = 0; u < units; u++) {
    let lat = -23.55 + ((u * 7919) % 100) / 1000;
    let lng = -46.63 + ((u * 104729) % 100) / 1000;
    let at = Date.UTC(2016, 0, 14, 5, (u * 3) % 60, 0);
    let dir = (u * 37) % 360;
    const rows: TrajetoDaRota[] = [];
    for (let i = 0; i < positions; i++) {
      const stopped = i % 300 >= 270;
      at += stopped ? 60_000 : 5_000;
      if (!stopped) {
        dir += ((i * 13) % 21) - 10;
        lat += Math.cos((dir * Math.PI) / 180) * 0.0004;
        lng += Math.sin((dir * Math.PI) / 180) * 0.0004;
      }
      const d = new Date(at);
      rows.push({
        latitude: String(lat.toFixed(6)),
        longitude: String(lng.toFixed(6)),
        ras_eve_ignicao: stopped ? 0 : 1,
        ras_eve_velocidade: stopped ? 0 : 20 + ((i * 7) % 50),
        ras_eve_validade: 1,
        ras_eve_data_gps: `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`,
      });
    }
    out.push(rows);
  }
  return out;
}

const frames = (n = 1) =>
  new Promise<void>((resolve) => {
    let left = n;
    const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
    requestAnimationFrame(step);
  });

/** The plain way: the library's markers and a polyline a trail, the trails made anew each frame. */
class PlainFleet implements Pick<FleetReplaySurface, 'drawUnits'> {
  private readonly markers = new Map<number, Leaflet.Marker>();
  private readonly trails: Leaflet.LayerGroup;
  constructor(private readonly proxy: LeafletMapProxy) {
    this.trails = proxy.L.layerGroup().addTo(proxy.mapaSendoExibido);
  }
  drawUnits(marks: readonly UnitFrame[]): void {
    const { L, mapaSendoExibido: map } = this.proxy;
    this.trails.clearLayers();
    for (const m of marks) {
      let marker = this.markers.get(m.id);
      if (!marker) {
        marker = L.marker([m.lat, m.lng], { title: m.name }).addTo(map);
        this.markers.set(m.id, marker);
      } else marker.setLatLng([m.lat, m.lng]);
      const pts: [number, number][] = [];
      for (let i = 0; i < m.trail.length; i += 2) pts.push([m.trail[i], m.trail[i + 1]]);
      if (pts.length > 1) this.trails.addLayer(L.polyline(pts, { weight: 3, interactive: false }));
    }
    // The canvas draws the new lines in the frame: counted here, as our trails are.
    const renderer = (map as unknown as { _renderer?: { _redrawRequest: number | null; _redraw(): void } })
      ._renderer;
    if (renderer) {
      L.Util.cancelAnimFrame(renderer._redrawRequest ?? 0);
      renderer._redraw();
    }
  }
}

let replies: TrajetoDaRota[][] = [];
let tracks: FleetTrack[] = [];
let clock: FleetClock | null = null;

export const fleetBench = {
  /** The replies of the day, held as the screen holds them until each is read. */
  prepare(units: number, positions: number): void {
    replies = fleetDay(units, positions);
    tracks = [];
    clock = null;
  },
  /**
   * From the last reply in to the first frame of every unit on the map, painted. The screen reads
   * each reply as it comes: the others are read before the clock starts, unless `all` says to
   * read every one within the time (the whole day read at once).
   */
  async firstFrame(all = false): Promise<number> {
    const proxy = window.mapBench.proxy!;
    const read = (rows: TrajetoDaRota[], i: number) => fleetTrack(i + 1, `Unit ${i + 1}`, rows);
    const before = all ? [] : replies.slice(0, -1).map(read);
    const t = performance.now();
    tracks = all ? replies.map(read) : [...before, read(replies[replies.length - 1], replies.length - 1)];
    clock = FleetClock.of(tracks)!;
    clock.seekFraction(0.3);
    const marks = tracks.map((tr) => unitAt(tr, clock!.at)!);
    proxy.fleetSurface().drawUnits(marks);
    proxy.mapaSendoExibido.fitBounds(
      proxy.L.latLngBounds(marks.map((m) => [m.lat, m.lng] as [number, number])),
      { animate: false },
    );
    proxy.container.getBoundingClientRect();
    await frames(1);
    return performance.now() - t;
  },
  /** The work of each frame playing at ×500: every unit placed, turned and its trail stroked. */
  async playFrames(count: number, plain: boolean): Promise<number[]> {
    const proxy = window.mapBench.proxy!;
    const surface = plain ? new PlainFleet(proxy) : proxy.fleetSurface();
    if (plain) proxy.fleetSurface().drawUnits([]);
    const c = clock!;
    c.setSpeed(500);
    c.play();
    const costs: number[] = [];
    for (let i = 0; i < count; i++) {
      await frames(1);
      const t = performance.now();
      c.advance(16);
      surface.drawUnits(tracks.map((tr) => unitAt(tr, c.at)!));
      proxy.container.getBoundingClientRect();
      costs.push(performance.now() - t);
    }
    c.pause();
    return costs;
  },
  /** A drag of the slider over the day, one input a frame: the frames per second it redraws at. */
  async drag(steps: number): Promise<number> {
    const proxy = window.mapBench.proxy!;
    const surface = proxy.fleetSurface();
    const c = clock!;
    await frames(1);
    const t = performance.now();
    for (let i = 0; i < steps; i++) {
      c.seekFraction(i / steps);
      surface.drawUnits(tracks.map((tr) => unitAt(tr, c.at)!));
      await frames(1);
    }
    return (steps * 1000) / (performance.now() - t);
  },
  /** What a heap figure keeps: the read routes, dropped replies. */
  dropReplies(): void {
    replies = [];
  },
};

declare global {
  interface Window {
    fleetBench: typeof fleetBench;
  }
}
window.fleetBench = fleetBench;
