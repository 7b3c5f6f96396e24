import type { PauseRow, TripRow } from '../repos/trips';
import type { UnitRow } from '../repos/units';
import { startOfDay } from '../time';
import { dayReports, duration, fuelCostPerKm, litresPerKm, pathMeters, type DayReport } from './day';

const DAY_MS = 86_400_000;
// Burning a litre of petrol gives off about 2.31 kg of CO2.
const CO2_KG_PER_LITRE = 2.31;
// A trip left open for weeks is read over its last month only, so that one request stays cheap.
const LONGEST_READ_MS = 31 * DAY_MS;

/** The stretches in which a trip ran: from its start to its end (or now), less its pauses. */
export function runningSpans(trip: TripRow, pauses: readonly PauseRow[], now: number): [number, number][] {
  const end = trip.ended_at ?? now;
  const spans: [number, number][] = [];
  let from = trip.started_at;
  for (const p of pauses) {
    const pauseEnd = p.ended_at ?? end;
    if (p.started_at > from) spans.push([from, Math.min(p.started_at, end)]);
    from = Math.max(from, pauseEnd);
  }
  if (end > from) spans.push([from, end]);
  return spans;
}

/** The time a trip ran, in milliseconds. */
export function runningMs(trip: TripRow, pauses: readonly PauseRow[], now: number): number {
  return runningSpans(trip, pauses, now).reduce((sum, [a, b]) => sum + (b - a), 0);
}

/** The unit's reports between two instants (both included), across days, in time order. */
export function reportsBetween(unit: UnitRow, from: number, to: number): DayReport[] {
  const first = Math.max(from, to - LONGEST_READ_MS);
  const out: DayReport[] = [];
  for (let day = startOfDay(new Date(first)).getTime(); day <= to; day += DAY_MS) {
    for (const r of dayReports(unit, new Date(day), new Date(to))) {
      const at = r.at.getTime();
      if (at >= first && at <= to) out.push(r);
    }
  }
  return out;
}

export interface TripFigures {
  km_percorrido: number;
  metros_percorridos: number;
  gasto_combustivel: string;
  velocidade_maxima: number;
  velocidade_media: number;
  quantidade_de_alertas: number;
  quantidade_de_eventos: number;
  co2: number;
}

/**
 * What the unit did while the trip ran: the distance between its valid reports, the fuel that
 * distance costs, its top speed, the mean of its moving speeds, its reports and the CO2 of the fuel.
 * Pauses count for nothing.
 */
export function tripFigures(
  unit: UnitRow,
  trip: TripRow,
  pauses: readonly PauseRow[],
  now: number,
  alerts: number,
): TripFigures {
  let meters = 0;
  let events = 0;
  let top = 0;
  let speedSum = 0;
  let moving = 0;
  for (const [a, b] of runningSpans(trip, pauses, now)) {
    const reports = reportsBetween(unit, a, b);
    events += reports.length;
    const valid = reports.filter((r) => r.ras_eve_validade === 1);
    meters += pathMeters(valid);
    for (const r of valid) {
      top = Math.max(top, r.ras_eve_velocidade);
      if (r.ras_eve_velocidade > 0) {
        speedSum += r.ras_eve_velocidade;
        moving++;
      }
    }
  }
  const whole = Math.floor(meters);
  const km = meters / 1000;
  return {
    km_percorrido: Math.floor(whole / 1000),
    metros_percorridos: whole % 1000,
    gasto_combustivel: (km * fuelCostPerKm(unit)).toFixed(2),
    velocidade_maxima: top,
    velocidade_media: moving ? Math.round(speedSum / moving) : 0,
    quantidade_de_alertas: alerts,
    quantidade_de_eventos: events,
    co2: Number((km * litresPerKm(unit) * CO2_KG_PER_LITRE).toFixed(2)),
  };
}

/** The trip time as "HH:mm:ss". */
export const tripTime = (ms: number): string => duration(ms);
