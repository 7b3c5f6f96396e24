import type { UnitState } from './motion';

/** Trackers report every 30 s at most, so a sweep at that step sees every report. */
export const SWEEP_STEP_MS = 30_000;
/** A clock moved further than this is swept over its last day only: older moments raise nothing. */
export const SWEEP_WINDOW_MS = 24 * 3_600_000;
/** Fences watched per contact, so that a large fleet's fences do not make every read slow. */
export const MAX_WATCHED_FENCES = 200;

const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance between two positions, in metres. */
export function greatCircleMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface WatchedFence {
  id: number;
  unit_id: number;
  latitude: number;
  longitude: number;
  raio: number;
  ignicao: string;
}

export type SimulatedAlertKind = 'cerca_saida' | 'ignicao_ligada';

interface Watch {
  /** The fence as it was watched: a moved or resized fence starts over from the moment it is seen. */
  key: string;
  outside: boolean;
  ignition: 0 | 1;
}

const fenceKey = (f: WatchedFence) => `${f.id}:${f.latitude}:${f.longitude}:${f.raio}:${f.ignicao}`;

/**
 * What the simulated fleet has done since a contact's last sweep: a fence exit each time a fenced
 * unit crosses out of its radius, and an ignition-on each time the ignition of a unit whose fence
 * has the ignition alert turns on. Moments are swept on the demo clock from the last sweep (the
 * service's start for the first one) to now; a clock moved back starts the contact over from then.
 */
export class AlertSweep {
  private start: number;
  private readonly since = new Map<number, number>();
  private readonly watches = new Map<number, Map<number, Watch>>();
  private on: boolean;

  /**
   * `startsOn` is the switch the service starts with: off, the fleet raises nothing, so that tests
   * that read alert counts while real time passes see only the alerts they made.
   */
  constructor(
    start: Date,
    private readonly startsOn: boolean,
  ) {
    this.start = start.getTime();
    this.on = startsOn;
  }

  get isOn(): boolean {
    return this.on;
  }

  /**
   * Switches the sweep on or off. Switched on, it starts from `at`: what the fleet did while it was
   * off raises nothing.
   */
  switchTo(on: boolean, at: Date): void {
    if (on && !this.on) this.forget(at);
    this.on = on;
  }

  /** Forgets every sweep and takes the switch back to how the service started; nothing before `at` raises an alert. */
  reset(at: Date): void {
    this.forget(at);
    this.on = this.startsOn;
  }

  private forget(at: Date): void {
    this.start = at.getTime();
    this.since.clear();
    this.watches.clear();
  }

  run(
    contactId: number,
    now: Date,
    fences: WatchedFence[],
    stateAt: (unitId: number, at: Date) => UnitState | undefined,
    raise: (unitId: number, kind: SimulatedAlertKind, at: Date) => void,
  ): void {
    if (!this.on) return;
    const end = now.getTime();
    const last = this.since.get(contactId);
    let from = last ?? this.start;
    let previous = this.watches.get(contactId);
    if (end < from || end - from > SWEEP_WINDOW_MS) {
      previous = undefined;
      from = Math.max(Math.min(end, from), end - SWEEP_WINDOW_MS);
    }
    const current = new Map<number, Watch>();
    for (const fence of fences.slice(0, MAX_WATCHED_FENCES)) {
      let watch = previous?.get(fence.unit_id);
      // A fence set up or changed since the last sweep is watched from that sweep on: the fence
      // operations sweep before they save, so that is when it was set up.
      let t = from;
      if (watch && watch.key === fenceKey(fence)) t = Math.min(end, from + SWEEP_STEP_MS);
      else watch = undefined;
      for (; ; t = Math.min(end, t + SWEEP_STEP_MS)) {
        const at = new Date(t);
        const state = stateAt(fence.unit_id, at);
        if (!state) break;
        if (state.valid === 1) {
          const outside =
            greatCircleMeters(fence.latitude, fence.longitude, state.lat, state.lon) > fence.raio;
          if (!watch) watch = { key: fenceKey(fence), outside, ignition: state.ignition };
          else {
            if (outside && !watch.outside) raise(fence.unit_id, 'cerca_saida', at);
            if (fence.ignicao === '1' && state.ignition === 1 && watch.ignition === 0)
              raise(fence.unit_id, 'ignicao_ligada', at);
            watch.outside = outside;
            watch.ignition = state.ignition;
          }
        }
        if (t >= end) break;
      }
      if (watch) current.set(fence.unit_id, watch);
    }
    this.watches.set(contactId, current);
    this.since.set(contactId, end);
  }
}
