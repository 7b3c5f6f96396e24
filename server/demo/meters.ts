import { secondsOfDay, serviceTime, startOfDay } from '../time';
import { dayLayout, drivenSeconds, reportSecond, type MotionPlan } from './motion';

const DAY_MS = 86_400_000;
/** The readings count the simulated days since this São Paulo midnight, on top of each unit's own start. */
const METERS_EPOCH = serviceTime(2024, 1, 1);

/** A unit's odometer (metres) and hour meter (seconds of ignition on) at its last report. */
export interface MeterReadings {
  odometerMeters: number;
  hourMeterSeconds: number;
}

/** What the unit had done before the demo days began: fixed by its id, between 8,000 and 158,000 km. */
function startReadings(plan: MotionPlan): MeterReadings {
  const km = 8_000 + ((plan.id * 7919) % 150_000);
  // About 35 km an hour of engine time, as a city vehicle runs.
  return { odometerMeters: km * 1000, hourMeterSeconds: Math.round((km / 35) * 3600) };
}

/**
 * The readings at a moment, from the same movement as the positions: every day the unit drives its
 * passes along its route, and each pass adds the route's length; the ignition is on while it idles
 * and drives (a person's tracker only counts while walking). A unit without a route has its start.
 */
export function meterReadingsAt(plan: MotionPlan, at: Date): MeterReadings {
  const start = startReadings(plan);
  if (plan.route === null) return start;
  const layout = dayLayout(plan, plan.route);
  const { line, moving, pass, idle, cycle, cycles, dayStart, workEnd } = layout;
  const onPerCycle = plan.person ? moving : idle + pass;
  const days = Math.max(0, Math.floor((startOfDay(at).getTime() - METERS_EPOCH.getTime()) / DAY_MS));
  let meters = days * cycles * line.length;
  let seconds = days * cycles * onPerCycle;
  const s = reportSecond(plan, secondsOfDay(at));
  if (s >= workEnd) {
    meters += cycles * line.length;
    seconds += cycles * onPerCycle;
  } else if (s >= dayStart) {
    const k = Math.floor((s - dayStart) / cycle);
    const u = s - dayStart - k * cycle;
    meters += k * line.length;
    seconds += k * onPerCycle;
    if (u >= idle) {
      const driven = drivenSeconds(layout, Math.min(u - idle, pass));
      meters += (driven / moving) * line.length;
      seconds += plan.person ? driven : Math.min(u, idle + pass);
    } else if (!plan.person) seconds += u;
  }
  return {
    odometerMeters: Math.round(start.odometerMeters + meters),
    hourMeterSeconds: Math.round(start.hourMeterSeconds + seconds),
  };
}
