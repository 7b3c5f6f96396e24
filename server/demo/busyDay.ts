import { secondsOfDay, startOfDay } from '../time';
import { unitStateAt, type MotionPlan, type UnitState } from './motion';

const DAY_S = 86_400;

/** The unit that becomes the busy tracker unless another one is named: a refrigerated truck. */
export const BUSY_UNIT_ID = 1004;
/** Event ids carry the second of the day, so a day holds at most one report a second. */
export const MAX_BUSY_REPORTS = DAY_S;
/** The longest span the busy tracker reports often over, and that one positions request covers. */
export const MAX_SPAN_DAYS = 31;

/**
 * One unit whose tracker sends `reports` position reports a day, spread evenly from midnight; with
 * `days`, only on that many days up to today (it was set to report often then: on earlier days it
 * reported at its usual beat), else on every day.
 */
export interface BusyTracker {
  unitId: number;
  reports: number;
  days?: number;
}

export const isBusyReportCount = (n: unknown): n is number =>
  typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= MAX_BUSY_REPORTS;

export const isBusySpan = (n: unknown): n is number =>
  typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= MAX_SPAN_DAYS;

/** The second of the day at which the busy tracker sends the k-th report (0-based) of its day. */
export const busyReportSecond = (k: number, reports: number): number => Math.floor((k * DAY_S) / reports);

/** The index of the last report sent at or before that second of the day. */
export function lastBusyReportIndex(second: number, reports: number): number {
  const k = Math.ceil(((Math.floor(second) + 1) * reports) / DAY_S) - 1;
  return Math.min(reports - 1, Math.max(0, k));
}

/**
 * Which unit, if any, reports many times a day (a development option, to try the app and the
 * benchmarks on a long day). A reset goes back to what the service started with.
 */
export class BusyDay {
  private current: BusyTracker | null;

  constructor(private readonly initial: BusyTracker | null = null) {
    this.current = initial;
  }

  /** `reports` 0 makes every tracker report at its usual beat again. */
  set(reports: number, unitId = BUSY_UNIT_ID, days?: number): void {
    this.current = reports === 0 ? null : { unitId, reports, ...(days === undefined ? {} : { days }) };
  }

  reset(): void {
    this.current = this.initial;
  }

  get tracker(): BusyTracker | null {
    return this.current;
  }

  /**
   * The busy tracker's reports a day, when the unit is the busy one; with `day` and `today`, only
   * when the day that holds `day` lies in its span up to the day that holds `today`.
   */
  reportsOf(unitId: number, day?: Date, today?: Date): number | undefined {
    const busy = this.current;
    if (busy?.unitId !== unitId) return undefined;
    if (busy.days === undefined || !day || !today) return busy.reports;
    const back = Math.round((startOfDay(today).getTime() - startOfDay(day).getTime()) / (DAY_S * 1000));
    return back < busy.days ? busy.reports : undefined;
  }
}

/** The busy tracker's last report at `at`, read from the unit's movement at the moment it was sent. */
export function busyStateAt(plan: MotionPlan, reports: number, at: Date): UnitState {
  const k = lastBusyReportIndex(secondsOfDay(at), reports);
  return unitStateAt({ ...plan, reportSeconds: 1 }, busyReportAt(startOfDay(at), k, reports));
}

/** The moments of the busy tracker's reports on the day that starts at `midnight`, up to `until`. */
export function busyReportTimes(midnight: Date, reports: number, until: Date): Date[] {
  const times: Date[] = [];
  for (let k = 0; k < reports; k++) {
    const t = busyReportAt(midnight, k, reports);
    if (t > until) break;
    times.push(t);
  }
  return times;
}

const busyReportAt = (midnight: Date, k: number, reports: number) =>
  new Date(midnight.getTime() + busyReportSecond(k, reports) * 1000);
