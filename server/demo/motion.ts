import { streetById, WATERWAYS } from '../geo/gazetteer';
import { Polyline, type LatLon } from '../geo/geometry';
import { secondsOfDay, startOfDay } from '../time';

/** What drives a unit's demo day: its route and its working hours, dwell time and cruising speed. */
export interface MotionPlan {
  id: number;
  /**
   * "street:<id>" or "water:<id>", null for a unit that never had a valid position; with
   * "@<dlat>,<dlon>" after it, the same path moved by that many degrees (a large fleet's other cities).
   */
  route: string | null;
  person: boolean;
  startMinute: number;
  endMinute: number;
  dwellMinutes: number;
  speedKmh: number;
  /**
   * A tracker that reports every this many seconds from midnight, moving or parked, instead of every
   * 30 s while working and every 10 minutes while parked.
   */
  reportSeconds?: number;
}

export interface UnitState {
  lat: number;
  lon: number;
  speed: number;
  ignition: 0 | 1;
  valid: 0 | 1;
  gpsTime: Date;
}

const IDLE_S = 90;
// Driving goes in blocks: 150 s moving, then 25 s standing at a traffic light.
const MOVE_S = 150;
const STOP_S = 25;
const BLOCK_S = MOVE_S + STOP_S;
const ACTIVE_REPORT_S = 30;
const PARKED_REPORT_S = 600;

const polylines = new Map<string, Polyline>();

function routePolyline(route: string): Polyline {
  let line = polylines.get(route);
  if (!line) {
    const [path, shift = ''] = route.split('@');
    const [kind, id] = path.split(':');
    const [dLat, dLon] = shift ? shift.split(',').map(Number) : [0, 0];
    if (!Number.isFinite(dLat) || !Number.isFinite(dLon)) throw new Error(`Bad shift of demo route ${route}`);
    const points: LatLon[] | undefined = (
      kind === 'street' ? streetById(id)?.path : WATERWAYS.find((w) => w.id === id)?.path
    )?.map(([lat, lon]) => [lat + dLat, lon + dLon] as const);
    if (!points) throw new Error(`Unknown demo route ${route}`);
    line = new Polyline(points);
    polylines.set(route, line);
  }
  return line;
}

/** A number in [0, 1) fixed by its inputs, so that the same moment always gives the same reading. */
function noise(...parts: number[]): number {
  let h = 2166136261;
  for (const p of parts) {
    h ^= p & 0xffffffff;
    h = Math.imul(h, 16777619);
    h ^= h >>> 13;
  }
  return ((h >>> 0) % 10_000) / 10_000;
}

/** How a unit's working day is laid out: its passes along the route, in seconds of the day. */
export interface DayLayout {
  line: Polyline;
  /** Seconds of driving in one pass, stops at lights aside. */
  moving: number;
  /** Seconds of one pass, stops at lights included. */
  pass: number;
  /** Seconds of idling before each pass. */
  idle: number;
  /** Seconds of one pass with its idling and the parking after it. */
  cycle: number;
  cycles: number;
  dayStart: number;
  workEnd: number;
}

export function dayLayout(plan: MotionPlan, route: string): DayLayout {
  const line = routePolyline(route);
  const v = plan.speedKmh / 3.6;
  const moving = Math.max(60, line.length / v);
  const blocks = Math.ceil(moving / MOVE_S);
  const pass = moving + (blocks - 1) * STOP_S;
  const idle = plan.person ? 0 : IDLE_S;
  const cycle = idle + pass + plan.dwellMinutes * 60;
  const dayStart = plan.startMinute * 60;
  let cycles = Math.floor((plan.endMinute * 60 - dayStart) / cycle);
  cycles -= cycles % 2; // an even number of passes brings the unit back to where it started
  return { line, moving, pass, idle, cycle, cycles, dayStart, workEnd: dayStart + cycles * cycle };
}

/** The second of the day of the unit's last report while it is active. */
export function reportSecond(plan: MotionPlan, secondOfDay: number): number {
  const every = plan.reportSeconds ?? ACTIVE_REPORT_S;
  // Each tracker reports on its own beat, so that the fleet's times do not all end in :00 and :30;
  // a busy tracker reports from midnight on.
  const beat = plan.reportSeconds ? 0 : (plan.id * 7) % ACTIVE_REPORT_S;
  return Math.floor((secondOfDay - beat) / every) * every + beat;
}

/** Seconds of driving, of a pass begun `w` seconds ago, that lie behind the unit. */
export function drivenSeconds(layout: DayLayout, w: number): number {
  const block = Math.floor(w / BLOCK_S);
  const inBlock = w - block * BLOCK_S;
  return Math.min(layout.moving, block * MOVE_S + Math.min(inBlock, MOVE_S));
}

/**
 * The unit's last report at the given moment. The day is a series of trips along the route, back and
 * forth: idling before departure, driving with stops at lights, then parked until the next trip. Outside
 * its working hours the unit is parked at the start of its route.
 */
export function unitStateAt(plan: MotionPlan, at: Date): UnitState {
  const midnight = startOfDay(at);
  if (plan.route === null) {
    const lastFix = new Date(midnight.getTime() - 3 * 86_400_000 + (8 * 60 + 15) * 60_000);
    return { lat: 0, lon: 0, speed: 0, ignition: 0, valid: 0, gpsTime: lastFix };
  }
  // No closures here: a whole fleet is placed at once, and each would be made again for every unit.
  const { line, moving, pass, idle, cycle, dayStart, workEnd } = dayLayout(plan, plan.route);
  const now = secondsOfDay(at);
  const s = reportSecond(plan, now);
  const day = midnight.getTime();

  if (s < dayStart || s >= workEnd) {
    const [startLat, startLon] = line.points[0];
    return parkedState(plan, day, now, startLat, startLon, s >= workEnd ? workEnd : workEnd - 86_400);
  }
  const k = Math.floor((s - dayStart) / cycle);
  const u = s - dayStart - k * cycle;
  const forward = k % 2 === 0;
  if (u < idle) return activeState(plan, along(line, forward, 0), 0, day, s);
  if (u < idle + pass) {
    const w = u - idle;
    const block = Math.floor(w / BLOCK_S);
    const inBlock = w - block * BLOCK_S;
    if (inBlock >= MOVE_S) {
      return activeState(plan, along(line, forward, Math.min(1, ((block + 1) * MOVE_S) / moving)), 0, day, s);
    }
    const speed = Math.max(1, Math.round(plan.speedKmh * (0.8 + 0.4 * noise(plan.id, k, block))));
    return activeState(
      plan,
      along(line, forward, Math.min(1, (block * MOVE_S + inBlock) / moving)),
      speed,
      day,
      s,
    );
  }
  const [endLat, endLon] = along(line, forward, 1);
  return parkedState(plan, day, now, endLat, endLon, dayStart + k * cycle + idle + pass);
}

/** The point a fraction of the way along the route, from its start on a forward pass, from its end on a return. */
function along(line: Polyline, forward: boolean, fraction: number): LatLon {
  return line.pointAt((forward ? fraction : 1 - fraction) * line.length);
}

/** Working, at the report of second `s` of the day that began at `day` (ms). */
function activeState(plan: MotionPlan, point: LatLon, speed: number, day: number, s: number): UnitState {
  return {
    lat: point[0],
    lon: point[1],
    speed,
    ignition: plan.person ? (speed > 0 ? 1 : 0) : 1,
    valid: 1,
    gpsTime: new Date(day + s * 1000),
  };
}

/** Parked at the point since second `since`, reporting on its parked beat up to second `now` of the day. */
function parkedState(
  plan: MotionPlan,
  day: number,
  now: number,
  lat: number,
  lon: number,
  since: number,
): UnitState {
  const every = plan.reportSeconds ?? ACTIVE_REPORT_S;
  const parkedEvery = plan.reportSeconds ?? PARKED_REPORT_S;
  const parkedBeat = plan.reportSeconds ? 0 : (plan.id * 37) % PARKED_REPORT_S;
  const heartbeat = Math.floor((now - parkedBeat) / parkedEvery) * parkedEvery + parkedBeat;
  const report = Math.min(now, Math.max(Math.ceil(since / every) * every, heartbeat));
  return { lat, lon, speed: 0, ignition: 0, valid: 1, gpsTime: new Date(day + report * 1000) };
}

/** Backup battery of a personal tracker: charged overnight, draining from 06:00 on. */
export function batteryAt(base: number, at: Date): number {
  const hours = secondsOfDay(at) / 3600 - 6;
  if (hours <= 0) return base;
  return Math.max(5, Math.min(100, Math.round(base - 4 * Math.min(hours, 16))));
}
