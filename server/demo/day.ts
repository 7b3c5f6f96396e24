import { round6 } from '../geo/address';
import { distanceMeters } from '../geo/geometry';
import type { LandmarkRecord } from '../repos/landmarks';
import { motionPlan, type UnitRow } from '../repos/units';
import { formatDateTime, secondsOfDay, startOfDay } from '../time';
import { busyReportTimes } from './busyDay';
import { unitStateAt, type UnitState } from './motion';

const DAY_MS = 86_400_000;
// The trackers report at most every 30 s; sampling at that beat finds every report of the day.
const SAMPLE_MS = 30_000;

/** One position report of a unit's day, as the events and route-history replies carry it. */
export interface DayReport {
  id_evento: number;
  ras_eve_data_gps: string;
  ras_eve_latitude: number;
  ras_eve_longitude: number;
  ras_eve_ignicao: 0 | 1;
  ras_eve_velocidade: number;
  ras_eve_validade: 0 | 1;
  foto_camera: 0 | 1;
  at: Date;
}

/**
 * The reports a unit sent on the São Paulo day that holds `day`, up to `until` (the demo's now), in
 * time order; `busyReports` a day when the unit is the busy tracker. Event ids are the unit id and
 * the second of the day, so they are the same every time.
 */
export function dayReports(unit: UnitRow, day: Date, until: Date, busyReports?: number): DayReport[] {
  const plan = motionPlan(unit);
  const start = startOfDay(day).getTime();
  const end = Math.min(start + DAY_MS, until.getTime() + 1);
  const reports: DayReport[] = [];
  let last = -1;
  const add = (s: UnitState) => {
    const sent = s.gpsTime.getTime();
    if (sent <= last || sent < start || sent >= end) return;
    last = sent;
    reports.push(dayReport(unit, s));
  };
  if (busyReports !== undefined) {
    const busy = { ...plan, reportSeconds: 1 };
    for (const t of busyReportTimes(new Date(start), busyReports, new Date(end - 1)))
      add(unitStateAt(busy, t));
  } else {
    for (let t = start; t < end; t += SAMPLE_MS) add(unitStateAt(plan, new Date(t)));
  }
  return reports;
}

function dayReport(unit: UnitRow, s: UnitState): DayReport {
  const second = Math.round(secondsOfDay(s.gpsTime));
  return {
    id_evento: unit.id * 100_000 + second,
    ras_eve_data_gps: formatDateTime(s.gpsTime),
    ras_eve_latitude: round6(s.lat),
    ras_eve_longitude: round6(s.lon),
    ras_eve_ignicao: s.ignition,
    ras_eve_velocidade: s.speed,
    ras_eve_validade: s.valid,
    // Some reports of a moving unit carry a picture of its camera.
    foto_camera: s.valid === 1 && s.speed > 0 && second % 7 === 0 ? 1 : 0,
    at: s.gpsTime,
  };
}

// The demo's fuel settings: kilometres per litre by unit type (a car's 11 for the others), and
// the price of a litre in reais. A person (7) and a bicycle (10) burn none.
const KM_PER_LITRE: Record<number, number> = { 2: 30, 3: 3, 4: 3.5, 5: 6, 6: 2, 8: 8, 9: 3 };
const NO_FUEL = new Set([7, 10]);
const FUEL_PRICE = 5.89;

/** What a unit's fuel costs per kilometre, in reais. */
export function fuelCostPerKm(unit: UnitRow): number {
  return NO_FUEL.has(unit.tipo) ? 0 : FUEL_PRICE / (KM_PER_LITRE[unit.tipo] ?? 11);
}

/** The litres a unit burns per kilometre. */
export function litresPerKm(unit: UnitRow): number {
  return NO_FUEL.has(unit.tipo) ? 0 : 1 / (KM_PER_LITRE[unit.tipo] ?? 11);
}

export interface RouteBlock {
  ignicao: 0 | 1;
  horimetro: string;
  gasto_combustivel: string;
  odometro: string;
  data_inicial: string;
  data_final: string;
  motoristas: string[];
  latitude_origem: number | '';
  longitude_origem: number | '';
  latitude_final: number;
  longitude_final: number;
  ponto_de_referencia: LandmarkRecord | null;
  pontos_referencia: LandmarkRecord | null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A duration as "HH:mm:ss". */
export function duration(ms: number): string {
  const s = Math.max(0, Math.round(ms / 1000));
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
}

const km = (m: number) => `${(m / 1000).toFixed(2)} km`;

export function pathMeters(reports: readonly DayReport[]): number {
  let m = 0;
  for (let i = 1; i < reports.length; i++) {
    const a = reports[i - 1];
    const b = reports[i];
    m += distanceMeters([a.ras_eve_latitude, a.ras_eve_longitude], [b.ras_eve_latitude, b.ras_eve_longitude]);
  }
  return m;
}

/** The day cut into runs of the same ignition: movements (1) and stops (0), with the day's totals. */
export function routeHistory(
  unit: UnitRow,
  reports: readonly DayReport[],
  day: string,
  nearest: (lat: number, lon: number) => LandmarkRecord | null,
) {
  const perKm = fuelCostPerKm(unit);
  const runs: DayReport[][] = [];
  for (const r of reports) {
    const run = runs[runs.length - 1];
    if (run && run[0].ras_eve_ignicao === r.ras_eve_ignicao) run.push(r);
    else runs.push([r]);
  }
  let onMs = 0;
  let meters = 0;
  const blocks: RouteBlock[] = runs.map((run, i) => {
    const first = run[0];
    const last = run[run.length - 1];
    // A block lasts until the next one begins; the day's last block until its last report.
    const endAt = runs[i + 1]?.[0].at ?? last.at;
    const ms = endAt.getTime() - first.at.getTime();
    const moving = first.ras_eve_ignicao === 1;
    const m = moving ? pathMeters(i + 1 < runs.length ? [...run, runs[i + 1][0]] : run) : 0;
    if (moving) {
      onMs += ms;
      meters += m;
    }
    // A movement ends where the next stop begins; a stop is where its own reports are. Both end
    // when the next block begins, so that their end and their duration tell the same.
    const next = runs[i + 1]?.[0];
    const endReport = moving && next ? next : last;
    const landmark = nearest(endReport.ras_eve_latitude, endReport.ras_eve_longitude);
    return {
      ignicao: first.ras_eve_ignicao,
      horimetro: duration(ms),
      gasto_combustivel: moving ? ((m / 1000) * perKm).toFixed(2) : '0.00',
      odometro: moving ? km(m) : km(0),
      data_inicial: first.ras_eve_data_gps,
      data_final: (next ?? last).ras_eve_data_gps,
      motoristas: moving && unit.motorista ? [unit.motorista] : [],
      latitude_origem: moving ? first.ras_eve_latitude : '',
      longitude_origem: moving ? first.ras_eve_longitude : '',
      latitude_final: endReport.ras_eve_latitude,
      longitude_final: endReport.ras_eve_longitude,
      ponto_de_referencia: landmark,
      pontos_referencia: moving ? null : landmark,
    };
  });
  return {
    horimetro: duration(onMs),
    odometro: km(meters),
    deslocamentos: blocks.filter((b) => b.ignicao === 1).length,
    data_inicial: day,
    combustivel_gasto: ((meters / 1000) * perKm).toFixed(2),
    paradas: blocks.filter((b) => b.ignicao === 0).length,
    ignicaoBlocos: blocks,
  };
}
