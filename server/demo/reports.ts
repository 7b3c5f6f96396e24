import { round6 } from '../geo/address';
import { distanceMeters } from '../geo/geometry';
import type { LandmarkRow } from '../repos/landmarks';
import { motionPlan, type UnitRow } from '../repos/units';
import { formatDate, formatDateTime, secondsOfDay, startOfDay } from '../time';
import { duration, fuelCostPerKm, routeHistory, type DayReport } from './day';
import { unitStateAt } from './motion';

const DAY_MS = 86_400_000;

/** A number in [0, 1) fixed by its inputs, so that a day always gives the same figures. */
function noise(...parts: number[]): number {
  let h = 2166136261;
  for (const p of parts) {
    h ^= p & 0xffffffff;
    h = Math.imul(h, 16777619);
    h ^= h >>> 13;
  }
  return ((h >>> 0) % 10_000) / 10_000;
}

// ---- telemetry ----------------------------------------------------------------------------------

export interface TelemetrySample {
  /** The sample's time of day, "HH:mm:ss". */
  data: string;
  /** Null when the reading failed. */
  valor: number | null;
}

export interface TelemetryDay {
  rpm: TelemetrySample[];
  rssi: TelemetrySample[];
}

// Units without an engine reader: persons, semi-trailers, bicycles.
const NO_ENGINE_READER = new Set([7, 9, 10]);

/** The day of the week of a São Paulo day (0 Sunday). */
const weekday = (day: Date): number => new Date(`${formatDate(day)}T12:00:00Z`).getUTCDay();

const timeOfDay = (at: Date): string => formatDateTime(at).slice(11);

/** Engine revolutions: off when the ignition is, near idle standing, rising with speed. */
function rpmAt(unitId: number, second: number, ignition: 0 | 1, speed: number): number {
  if (ignition === 0) return 0;
  const jitter = noise(unitId, second, 1) * 120 - 60;
  return Math.round((speed > 0 ? 1100 + speed * 28 : 780) + jitter);
}

/** Signal strength in dBm: weaker while moving through the city, steadier when parked. */
function rssiAt(unitId: number, second: number, speed: number): number {
  const base = speed > 0 ? -79 : -67;
  return Math.round(base + noise(unitId, second, 2) * 16 - 8);
}

/**
 * The telemetry of a unit's day: an engine-speed and a signal-strength sample with every report the
 * tracker sent (the engine speed only while the ignition is on). The demo's telemetry modules send
 * nothing on Sundays and no engine speed on Saturdays; units without an engine reader send signal
 * strength only; one reading in thirteen fails and comes without a value. With `everySeconds`,
 * the tracker logs both every that many seconds around the clock instead (the benchmarks' long day).
 */
export function telemetryDay(
  unit: UnitRow,
  day: Date,
  until: Date,
  reports: readonly DayReport[],
  everySeconds: number | null,
): TelemetryDay {
  const start = startOfDay(day).getTime();
  if (unit.rota === null || start > until.getTime()) return { rpm: [], rssi: [] };
  if (everySeconds) {
    const plan = motionPlan(unit);
    const end = Math.min(start + DAY_MS, until.getTime() + 1);
    const rpm: TelemetrySample[] = [];
    const rssi: TelemetrySample[] = [];
    for (let t = start; t < end; t += everySeconds * 1000) {
      const at = new Date(t);
      const s = unitStateAt(plan, at);
      const second = Math.round(secondsOfDay(at));
      rpm.push({ data: timeOfDay(at), valor: rpmAt(unit.id, second, s.ignition, s.speed) });
      rssi.push({ data: timeOfDay(at), valor: rssiAt(unit.id, second, s.speed) });
    }
    return { rpm, rssi };
  }
  const dow = weekday(day);
  if (dow === 0) return { rpm: [], rssi: [] };
  const withEngine = dow !== 6 && !NO_ENGINE_READER.has(unit.tipo);
  const rpm: TelemetrySample[] = [];
  const rssi: TelemetrySample[] = [];
  for (const r of reports) {
    const second = Math.round(secondsOfDay(r.at));
    const failed = second % 13 === 0;
    const data = timeOfDay(r.at);
    if (withEngine && r.ras_eve_ignicao === 1)
      rpm.push({ data, valor: failed ? null : rpmAt(unit.id, second, 1, r.ras_eve_velocidade) });
    rssi.push({ data, valor: failed ? null : rssiAt(unit.id, second, r.ras_eve_velocidade) });
  }
  return { rpm, rssi };
}

// ---- consolidated -------------------------------------------------------------------------------

// Kilograms of CO2 per litre burnt: diesel for trucks, buses, tractors, boats and semi-trailers'
// tractors, petrol for the rest.
const DIESEL = new Set([3, 4, 5, 6, 9]);
const CO2_PER_LITRE = { diesel: 2.68, petrol: 2.31 };

export interface DayTotals {
  meters: number;
  fuel: number;
  idleMs: number;
  onMs: number;
  reports: number;
  photos: number;
  topSpeed: number;
  stops: number;
  movements: number;
}

/** A day's totals from its reports (the route history's cut into movements and stops). */
export function dayTotals(unit: UnitRow, day: Date, reports: readonly DayReport[]): DayTotals {
  const history = routeHistory(unit, reports, formatDate(day), () => null);
  let idleMs = 0;
  let topSpeed = 0;
  for (let i = 0; i < reports.length; i++) {
    const r = reports[i];
    topSpeed = Math.max(topSpeed, r.ras_eve_velocidade);
    // Each report's state lasts until the next report.
    const next = reports[i + 1];
    if (next && r.ras_eve_ignicao === 1 && r.ras_eve_velocidade === 0)
      idleMs += next.at.getTime() - r.at.getTime();
  }
  const meters = Number.parseFloat(history.odometro) * 1000;
  return {
    meters,
    fuel: (meters / 1000) * fuelCostPerKm(unit),
    idleMs,
    onMs: hmsToMs(history.horimetro),
    reports: reports.length,
    photos: reports.filter((r) => r.foto_camera === 1).length,
    topSpeed,
    stops: history.paradas,
    movements: history.deslocamentos,
  };
}

function hmsToMs(text: string): number {
  const [h, m, s] = text.split(':').map(Number);
  return ((h * 60 + m) * 60 + s) * 1000;
}

/** The consolidated figures of some days, as the reply carries them. */
export function consolidated(unit: UnitRow, firstDay: Date, days: readonly DayTotals[], alerts: number) {
  const sum = (k: keyof DayTotals) => days.reduce((n, d) => n + d[k], 0);
  const fuel = sum('fuel');
  const litres = fuelCostPerKm(unit) > 0 ? fuel / 5.89 : 0;
  const co2 = litres * (DIESEL.has(unit.tipo) ? CO2_PER_LITRE.diesel : CO2_PER_LITRE.petrol);
  return {
    data_relatorio: formatDate(firstDay),
    odometro: `${(sum('meters') / 1000).toFixed(2)} km`,
    combustivel_gasto: fuel.toFixed(2),
    tempo_ocioso: duration(sum('idleMs')),
    horimetro: duration(sum('onMs')),
    quantidadeDeAlertas: alerts,
    quantidadeDeEventos: sum('reports'),
    quantidadeDeFotos: sum('photos'),
    emissaoCO2: co2.toFixed(2),
    velocidade_maxima: `${Math.max(0, ...days.map((d) => d.topSpeed))} km/h`,
    paradas: sum('stops'),
    deslocamentos: sum('movements'),
  };
}

// ---- stays at landmarks -------------------------------------------------------------------------

export interface Stay {
  data_de_entrada: string;
  data_de_saida: string | null;
  permanencia: string;
  localizacao: [number, number];
}

export interface StayPoint {
  icone: string;
  descricao: string;
  blocos: Stay[];
}

/** Which reports may count towards a stay: 0 ignition off only, 1 either, 2 ignition on only. */
export type IgnitionType = 0 | 1 | 2;

function nearestWithin(landmarks: readonly LandmarkRow[], r: DayReport, metres: number): LandmarkRow | null {
  let best: { d: number; row: LandmarkRow } | null = null;
  for (const row of landmarks) {
    const d = distanceMeters([r.ras_eve_latitude, r.ras_eve_longitude], [row.latitude, row.longitude]);
    if (d <= metres && (!best || d < best.d)) best = { d, row };
  }
  return best?.row ?? null;
}

/**
 * The stays of a day at the contact's landmarks: runs of consecutive reports within `metres` of the
 * same landmark (of the ignition the type allows) in which the unit stood still at least once. A
 * stay ends with the first report away from it; one that lasts to the day's last report has no
 * departure, and its length runs to the end of the day (or to now, today).
 */
export function staysAtLandmarks(
  reports: readonly DayReport[],
  landmarks: readonly LandmarkRow[],
  metres: number,
  ignition: IgnitionType,
  day: Date,
  now: Date,
): StayPoint[] {
  const counts = (r: DayReport) =>
    r.ras_eve_validade === 1 && (ignition === 1 || r.ras_eve_ignicao === (ignition === 2 ? 1 : 0));
  const dayEnd = Math.min(startOfDay(day).getTime() + DAY_MS, now.getTime());
  const points = new Map<number, StayPoint>();
  let i = 0;
  while (i < reports.length) {
    const at = counts(reports[i]) ? nearestWithin(landmarks, reports[i], metres) : null;
    if (!at) {
      i++;
      continue;
    }
    let j = i;
    let stood = false;
    while (
      j < reports.length &&
      counts(reports[j]) &&
      nearestWithin(landmarks, reports[j], metres)?.id === at.id
    ) {
      if (reports[j].ras_eve_velocidade === 0) stood = true;
      j++;
    }
    if (stood) {
      const first = reports[i];
      const away = reports[j];
      const point = points.get(at.id) ?? { icone: at.icone, descricao: at.descricao, blocos: [] };
      points.set(at.id, point);
      point.blocos.push({
        data_de_entrada: first.ras_eve_data_gps,
        data_de_saida: away ? away.ras_eve_data_gps : null,
        permanencia: duration((away ? away.at.getTime() : dayEnd) - first.at.getTime()),
        localizacao: [round6(first.ras_eve_latitude), round6(first.ras_eve_longitude)],
      });
    }
    i = j;
  }
  return [...points.values()];
}
