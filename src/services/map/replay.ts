import { isPlaceable } from './extent';
import type { LatLng } from './mapTypes';

/** How many times real time a replay may run. */
export const REPLAY_SPEEDS = [1, 2, 5, 10, 25, 50, 100] as const;
export type ReplaySpeed = (typeof REPLAY_SPEEDS)[number];

/** A position of a route with the moment it was reported (ms since the epoch) and its speed. */
export interface TimedPosition extends LatLng {
  at: number;
  /** km/h */
  speed: number;
}

/** Where the replay is: the moment, the interpolated position, the speed and the heading there. */
export interface ReplayFrame extends LatLng {
  at: number;
  speed: number;
  /** Degrees clockwise from north, 0 to 360. */
  heading: number;
  /** The route position at or before the moment. */
  index: number;
}

const RAD = Math.PI / 180;

/**
 * The initial great-circle bearing from one position to the next, in degrees clockwise from north;
 * 0 between two equal positions.
 */
export function heading(from: LatLng, to: LatLng): number {
  if (from.lat === to.lat && from.lng === to.lng) return 0;
  const φ1 = from.lat * RAD;
  const φ2 = to.lat * RAD;
  const Δλ = (to.lng - from.lng) * RAD;
  const y = Math.sin(Δλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ);
  return (Math.atan2(y, x) / RAD + 360) % 360;
}

/**
 * The positions a replay can run over: placeable (or as `placeable` judges them), in time order,
 * one per moment.
 */
export function replayable(
  points: readonly TimedPosition[],
  placeable: (p: LatLng) => boolean = isPlaceable,
): TimedPosition[] {
  const fit = points.filter((p) => Number.isFinite(p.at) && placeable(p));
  fit.sort((a, b) => a.at - b.at);
  return fit.filter((p, i) => i === 0 || p.at > fit[i - 1].at);
}

/**
 * A clock over recorded time: it moves only when told how much real time passed, so the screen's
 * animation drives it and a test can step it; it stops itself at the end of what it replays.
 */
export abstract class SpanClock<S extends number> {
  abstract speed: S;
  playing = false;
  abstract at: number;
  /** The speeds it offers. */
  protected abstract get speeds(): readonly S[];
  abstract get start(): number;
  abstract get end(): number;
  abstract get canPlay(): boolean;

  /** 0 at the start, 1 at the end. */
  get fraction(): number {
    const span = this.end - this.start;
    return span > 0 ? (this.at - this.start) / span : 0;
  }

  /** Plays from where it is; from the start again once it has reached the end. */
  play(): void {
    if (!this.canPlay) return;
    if (this.at >= this.end) this.at = this.start;
    this.playing = true;
  }

  pause(): void {
    this.playing = false;
  }

  /** A speed it does not offer is refused. */
  setSpeed(speed: number): void {
    const offered = this.speeds.find((s) => s === speed);
    if (offered !== undefined) this.speed = offered;
  }

  /** Jumps to a moment (kept within the span); playing or paused stays as it was. */
  seek(at: number): void {
    if (!Number.isFinite(at)) return;
    this.at = Math.min(this.end, Math.max(this.start, at));
  }

  seekFraction(fraction: number): void {
    if (!Number.isFinite(fraction)) return;
    this.seek(this.start + (this.end - this.start) * Math.min(1, Math.max(0, fraction)));
  }

  /** Moves on by that much real time at the chosen speed; stops at the end. */
  advance(realMs: number): void {
    if (!this.playing || !(realMs > 0)) return;
    this.at += realMs * this.speed;
    if (this.at >= this.end) {
      this.at = this.end;
      this.playing = false;
    }
  }
}

/** The clock of a route replay, in route time. */
export class ReplayClock extends SpanClock<ReplaySpeed> {
  readonly track: readonly TimedPosition[];
  speed: ReplaySpeed = 1;
  at: number;

  /** `placeable` as for {@link replayable}. */
  constructor(points: readonly TimedPosition[], placeable?: (p: LatLng) => boolean) {
    super();
    this.track = replayable(points, placeable);
    this.at = this.start;
  }

  protected get speeds(): readonly ReplaySpeed[] {
    return REPLAY_SPEEDS;
  }

  get start(): number {
    return this.track[0]?.at ?? 0;
  }

  get end(): number {
    return this.track[this.track.length - 1]?.at ?? 0;
  }

  /** A route needs two moments to be replayed. */
  get canPlay(): boolean {
    return this.track.length >= 2;
  }

  /** The index of the last position at or before the moment. */
  indexAt(at: number): number {
    const t = this.track;
    let lo = 0;
    let hi = t.length - 1;
    if (hi < 0 || at <= t[0].at) return 0;
    if (at >= t[hi].at) return hi;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (t[mid].at <= at) lo = mid;
      else hi = mid;
    }
    return lo;
  }

  /** Where the replay is now; null for a route without positions. */
  frame(): ReplayFrame | null {
    const t = this.track;
    if (t.length === 0) return null;
    const index = this.indexAt(this.at);
    const a = t[index];
    const b = t[Math.min(index + 1, t.length - 1)];
    const span = b.at - a.at;
    const k = span > 0 ? Math.min(1, Math.max(0, (this.at - a.at) / span)) : 0;
    // At the last position the heading is the one it arrived with.
    const towards = index === t.length - 1 && index > 0 ? [t[index - 1], a] : [a, b];
    return {
      at: this.at,
      lat: a.lat + (b.lat - a.lat) * k,
      lng: a.lng + (b.lng - a.lng) * k,
      speed: a.speed,
      heading: heading(towards[0], towards[1]),
      index,
    };
  }
}

/**
 * Whether the map keeps the moving marker in view: on until the user moves the map, back on when
 * the user asks for it.
 */
export class FollowRule {
  following = true;

  /** A pan or zoom the user made; the map's own moves to follow the marker do not count. */
  userMovedMap(): void {
    this.following = false;
  }

  resume(): void {
    this.following = true;
  }
}

/** The speed bands a route is coloured by, slowest first; `upTo` is the band's highest speed. */
export const SPEED_BANDS = [
  { upTo: 20, color: '#2e7d32' },
  { upTo: 60, color: '#1565c0' },
  { upTo: 90, color: '#ef6c00' },
  { upTo: Infinity, color: '#c62828' },
] as const;

/** The band of a speed in km/h; a speed that is not a number counts as standing still. */
export function speedBand(kmh: number): number {
  const v = Number.isFinite(kmh) ? kmh : 0;
  return SPEED_BANDS.findIndex((b) => v <= b.upTo);
}

/**
 * The band of each stretch between two consecutive positions: that of the mean of their speeds, so
 * that a stretch that starts from standing and ends fast is not drawn as standing.
 */
export function stretchBands(speeds: ArrayLike<number>): Uint8Array {
  const bands = new Uint8Array(Math.max(0, speeds.length - 1));
  for (let i = 0; i < bands.length; i++) {
    const a = Number.isFinite(speeds[i]) ? speeds[i] : 0;
    const b = Number.isFinite(speeds[i + 1]) ? speeds[i + 1] : 0;
    bands[i] = speedBand((a + b) / 2);
  }
  return bands;
}

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;

/**
 * A moment the web service wrote ("YYYY-MM-DD HH:mm:ss", the unit's local time) as milliseconds of
 * that wall-clock time read as UTC: replay times are only compared and shown again, never converted.
 */
export function wallClockMs(text: unknown): number {
  const m = typeof text === 'string' ? WALL_CLOCK.exec(text.trim()) : null;
  if (!m) return NaN;
  return Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0));
}

/** "HH:mm:ss" of a moment made by {@link wallClockMs}. */
export function wallClockTime(ms: number): string {
  if (!Number.isFinite(ms)) return '';
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}
