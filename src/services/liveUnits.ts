import { wallClockMs } from './map/replay';
import type { DateConverterService } from './dateConverterService';
import type { VehicleIconService } from './VehicleIconService';
import type { TrackedUnit } from './tracked';
import { inSlices, type SliceOptions } from '@/base/slices';

/** How often the demo's and the field's trackers report: every 30 s while on, every 10 min parked. */
export const REPORT_EVERY_ON_MS = 30_000;
export const REPORT_EVERY_PARKED_MS = 10 * 60_000;
/** A unit that has missed this many of its reports looks stale on the map. */
export const STALE_AFTER_REPORTS = 3;
/** An address is looked up again, as its unit moves, at most this often. */
export const ADDRESS_LOOKUP_EVERY_MS = 60_000;

/**
 * The moment of a report in the web service's form ("YYYY-MM-DD HH:mm:ss") on the wall clock, as
 * the replay reads route moments. Reports carry the local time of the account, which is the
 * phone's own in the field: {@link wallClockNow} is compared with it.
 */
export const reportedAtOf = (webServiceDate: unknown): number => wallClockMs(webServiceDate);

/** Now on the same wall clock as {@link reportedAtOf}. */
export function wallClockNow(now = Date.now()): number {
  return now - new Date(now).getTimezoneOffset() * 60_000;
}

/** Whether a unit with that report moment and ignition has missed {@link STALE_AFTER_REPORTS} reports. */
export function isStaleReport(
  reportedAt: number | undefined,
  ignitionOn: boolean,
  now = Date.now(),
): boolean {
  return staleAt(now)(reportedAt, ignitionOn);
}

/** {@link isStaleReport} at one moment, for thousands of units: the clock is read once. */
export function staleAt(now = Date.now()): (reportedAt: number | undefined, ignitionOn: boolean) => boolean {
  const wall = wallClockNow(now);
  return (reportedAt, ignitionOn) => {
    if (reportedAt === undefined || !Number.isFinite(reportedAt)) return false;
    const every = ignitionOn ? REPORT_EVERY_ON_MS : REPORT_EVERY_PARKED_MS;
    return wall - reportedAt > STALE_AFTER_REPORTS * every;
  };
}

/** "HH:mm" of a moment on the phone's clock. */
export function clockTime(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/**
 * Which units' addresses to look up again as they move: a unit whose address belongs to another
 * position than its own, at most once in {@link ADDRESS_LOOKUP_EVERY_MS}, so a unit that moves at
 * every refresh costs one lookup a minute, and one that stopped gets the address of where it stopped.
 */
export class AddressLookups {
  private readonly last = new Map<number, { at: number; position: string }>();

  constructor(private readonly everyMs = ADDRESS_LOOKUP_EVERY_MS) {}

  /** True, and counted as looked up now, when the unit's address is for elsewhere and old enough. */
  take(id: number, position: string, now = Date.now()): boolean {
    const had = this.last.get(id);
    if (had && (had.position === position || now - had.at < this.everyMs)) return false;
    this.last.set(id, { at: now, position });
    return true;
  }

  /** A lookup made by other means (the screen's own) counts too. */
  mark(id: number, position: string, now = Date.now()): void {
    this.last.set(id, { at: now, position });
  }

  /** Forgets the units no longer shown, so that a long watch keeps no more than it shows. */
  keepOnly(ids: Iterable<number>): void {
    const keep = new Set(ids);
    for (const id of this.last.keys()) if (!keep.has(id)) this.last.delete(id);
  }
}

/**
 * Makes units ready for the list and the map: glyph, state colour, report moment and display date.
 * The services are looked up once, not through a screen's reactive self for each of thousands of
 * units, and each distinct report time is read and formatted once: a fleet's units report at the
 * same few moments, and a live refresh prepares them all again.
 */
export function unitPreparer(
  icons: typeof VehicleIconService,
  dates: DateConverterService,
): (unit: TrackedUnit) => TrackedUnit {
  const shown = new Map<unknown, [number, string]>();
  return (unit) => {
    unit.iconColor = icons.getIconColorByIgnitionAndSpeed(unit.ras_eve_ignicao, unit.ras_eve_velocidade);
    unit.icon = icons.getIconByVehicleId(unit.ras_vei_tipo);
    const raw = unit.ras_eve_data_gps;
    let date = shown.get(raw);
    if (!date) {
      date = [reportedAtOf(raw), dates.formatData(raw)];
      shown.set(raw, date);
    }
    unit.reportedAt = date[0];
    unit.ras_eve_data_gps = date[1];
    return unit;
  };
}

/** Units made ready in one task while a fleet is gathered. */
export const UNITS_PREPARED_PER_SLICE = 2000;

/**
 * Makes a page's units ready into `into`, each unit once across the pages (`seen` holds those of
 * the pages before), in slices of one task each: a fleet's page is thousands of units. A unit that
 * `keep` refuses (one the map cannot draw) takes its place in `seen` but is neither made ready nor
 * gathered. Nothing is shown until the caller hands the whole list on. Completes with false when
 * `stale` dropped the slices left (a newer load took over).
 */
export function prepareInSlices<T extends TrackedUnit>(
  units: readonly TrackedUnit[],
  prepare: (unit: TrackedUnit) => TrackedUnit,
  into: T[],
  seen: Set<number>,
  { keep, ...options }: SliceOptions & { keep?: (unit: TrackedUnit) => unit is T } = {},
): Promise<boolean> {
  return inSlices(
    units.length,
    UNITS_PREPARED_PER_SLICE,
    (from, to) => {
      for (let i = from; i < to; i++) {
        const unit = units[i];
        const id = Number(unit.ras_vei_id);
        if (seen.has(id)) continue;
        seen.add(id);
        if (keep && !keep(unit)) continue;
        // Made ready in place: what `keep` found of the unit still holds.
        into.push(prepare(unit) as T);
      }
    },
    options,
  );
}
