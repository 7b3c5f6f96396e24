import type { LatLng, TrajetoDaRota } from './mapTypes';
import { decimal } from './extent';
import { greatCircleMetres } from './distance';
import { SpanClock, heading, replayable, wallClockMs, type TimedPosition } from './replay';

/** How many times real time the fleet's replay may run. */
export const FLEET_SPEEDS = [1, 5, 10, 25, 50, 100, 200, 500] as const;
export type FleetSpeed = (typeof FLEET_SPEEDS)[number];
/** The steps, in minutes, the clock moves by on a tap. */
export const FLEET_STEPS_MIN = [1, 5, 15] as const;
/** Units a fleet replay takes at most: each is one request and a trail on every frame. */
export const FLEET_REPLAY_MAX_UNITS = 50;
/** Two reports further apart than this are a gap: the unit is not drawn moving across it. */
export const GAP_MS = 15 * 60_000;
/** How far back a unit's trail reaches, in time and in reports (as the live trails keep). */
export const TRAIL_MS = 10 * 60_000;
export const TRAIL_REPORTS = 20;
/** Below this speed a unit with its ignition on is idle rather than moving. */
export const MOVING_KMH = 3;

export type UnitState = 'moving' | 'idle' | 'parked';

/** A report of a unit's day, as the replay reads it. */
export interface FleetPosition extends TimedPosition {
  ignition: boolean;
}

/** A unit's day: its reports in time order, one per moment, and the stretches it moved. */
export interface FleetTrack {
  id: number;
  name: string;
  points: readonly FleetPosition[];
  /** Flat start, end pairs of the stretches between reports in which the unit moved, in order. */
  moves: readonly number[];
}

/** Where a unit is at a moment of the replay. */
export interface UnitFrame extends LatLng {
  id: number;
  name: string;
  heading: number;
  state: UnitState;
  speed: number;
  /** Flat latitude, longitude pairs of where it went over the last minutes, the oldest first. */
  trail: number[];
}

const moving = (p: FleetPosition): boolean => p.ignition && p.speed >= MOVING_KMH;
/** A unit moves between two reports that lie apart in place, when it was driving at either. */
const movesBetween = (a: FleetPosition, b: FleetPosition): boolean =>
  b.at - a.at <= GAP_MS && (a.lat !== b.lat || a.lng !== b.lng) && (moving(a) || moving(b));

/**
 * A unit's day out of the route's reports: invalid fixes, positions of 0, 0 and moments that are
 * not dates left out, the rest in time order with one report per moment (the first kept).
 */
export function fleetTrack(
  id: number,
  name: string,
  rows: readonly Partial<Record<keyof TrajetoDaRota, unknown>>[],
): FleetTrack {
  const valid = rows.filter((r) => r && decimal(r.ras_eve_validade ?? 1) !== 0);
  const points = replayable(
    valid.map((r): FleetPosition => ({
      lat: decimal(r.latitude),
      lng: decimal(r.longitude),
      at: wallClockMs(r.ras_eve_data_gps),
      speed: Math.max(0, decimal(r.ras_eve_velocidade) || 0),
      ignition: decimal(r.ras_eve_ignicao) === 1,
    })),
  ) as FleetPosition[];
  const moves: number[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i];
    const b = points[i + 1];
    if (!movesBetween(a, b)) continue;
    const last = moves.length - 1;
    if (last > 0 && moves[last] === a.at) moves[last] = b.at;
    else moves.push(a.at, b.at);
  }
  return { id, name, points, moves };
}

/** The index of the last report at or before the moment; -1 before the first. */
export function indexAt(points: readonly FleetPosition[], at: number): number {
  let lo = 0;
  let hi = points.length - 1;
  if (hi < 0 || at < points[0].at) return -1;
  if (at >= points[hi].at) return hi;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (points[mid].at <= at) lo = mid;
    else hi = mid;
  }
  return lo;
}

/**
 * Where a unit is at a moment: between two reports it goes from one to the other, unless they lie
 * a gap apart, when it stays at the first, parked. Before its first report it waits there, parked;
 * after its last it stays there. Null for a unit without reports.
 */
export function unitAt(track: FleetTrack, at: number): UnitFrame | null {
  const t = track.points;
  if (t.length === 0) return null;
  const i = indexAt(t, at);
  const a = t[Math.max(0, i)];
  const b = i >= 0 && i + 1 < t.length ? t[i + 1] : a;
  const gap = b.at - a.at > GAP_MS || i < 0;
  const k = !gap && b.at > a.at ? Math.min(1, Math.max(0, (at - a.at) / (b.at - a.at))) : 0;
  const lat = a.lat + (b.lat - a.lat) * k;
  const lng = a.lng + (b.lng - a.lng) * k;
  const state: UnitState = b !== a && movesBetween(a, b) ? 'moving' : gap || !a.ignition ? 'parked' : 'idle';
  // Turned the way it last went: towards the next report, or from the one before.
  let h = NaN;
  if (!gap && b !== a && (a.lat !== b.lat || a.lng !== b.lng)) h = heading(a, b);
  else
    for (let j = Math.max(0, i); j > 0 && !Number.isFinite(h); j--) {
      if (t[j].at - t[j - 1].at > GAP_MS) break;
      if (t[j].lat !== t[j - 1].lat || t[j].lng !== t[j - 1].lng) h = heading(t[j - 1], t[j]);
    }
  const trail: number[] = [];
  if (i >= 0) {
    let j = i;
    while (
      j > 0 &&
      i - j < TRAIL_REPORTS - 1 &&
      at - t[j - 1].at <= TRAIL_MS &&
      t[j].at - t[j - 1].at <= GAP_MS
    )
      j--;
    for (; j <= i; j++) trail.push(t[j].lat, t[j].lng);
    if (k > 0) trail.push(lat, lng);
  }
  return {
    id: track.id,
    name: track.name,
    lat,
    lng,
    heading: h,
    state,
    speed: k > 0 || !gap ? a.speed : 0,
    trail,
  };
}

/** The first moment after `at` at which any of the units starts to move; null when none does. */
export function nextMovement(tracks: readonly FleetTrack[], at: number): number | null {
  let best: number | null = null;
  for (const track of tracks) {
    const m = track.moves;
    for (let i = 0; i < m.length; i += 2) {
      if (m[i] > at) {
        if (best === null || m[i] < best) best = m[i];
        break;
      }
    }
  }
  return best;
}

/** A row of the "at this moment" list: a unit and how far it is from the chosen point. */
export interface MomentRow {
  frame: UnitFrame;
  /** Metres from the chosen point; null while no point is chosen. */
  metres: number | null;
}

/** The units at the moment, nearest to the point first (by name without a point, or at a tie). */
export function momentRows(frames: readonly UnitFrame[], point: LatLng | null): MomentRow[] {
  const rows = frames.map((frame) => ({ frame, metres: point ? greatCircleMetres(point, frame) : null }));
  return rows.sort(
    (a, b) =>
      (a.metres ?? 0) - (b.metres ?? 0) ||
      a.frame.name.localeCompare(b.frame.name) ||
      a.frame.id - b.frame.id,
  );
}

/** What the replay's driver reads of a clock each frame. */
export interface FleetClockFrame {
  at: number;
}

/**
 * The one clock of a fleet's replay, in the units' wall-clock time, over every unit's day: the
 * route replay's clock with the fleet's speeds, steps and the jump to the next movement.
 */
export class FleetClock extends SpanClock<FleetSpeed> {
  speed: FleetSpeed = 50;
  at: number;

  constructor(
    readonly start: number,
    readonly end: number,
    private readonly tracks: readonly FleetTrack[] = [],
  ) {
    super();
    this.at = start;
  }

  /** The span of every unit's reports; null when none has any. */
  static of(tracks: readonly FleetTrack[]): FleetClock | null {
    let start = Infinity;
    let end = -Infinity;
    for (const t of tracks) {
      if (t.points.length === 0) continue;
      start = Math.min(start, t.points[0].at);
      end = Math.max(end, t.points[t.points.length - 1].at);
    }
    return Number.isFinite(start) ? new FleetClock(start, end, tracks) : null;
  }

  protected get speeds(): readonly FleetSpeed[] {
    return FLEET_SPEEDS;
  }

  get canPlay(): boolean {
    return this.end > this.start;
  }

  /** Moves by whole minutes, forward or (negative) back, within the day. */
  step(minutes: number): void {
    this.seek(this.at + minutes * 60_000);
  }

  /**
   * Jumps to the next moment a unit starts to move, past the stops and nights in which nothing
   * does; answers false, staying, when no unit moves again.
   */
  skipToMovement(): boolean {
    const next = nextMovement(this.tracks, this.at);
    if (next === null) return false;
    this.seek(next);
    return true;
  }

  frame(): FleetClockFrame {
    return { at: this.at };
  }
}
